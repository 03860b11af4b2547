import type { DebugLog } from "../../platform/debug_log";

export type HotUpdateLogLevel = "I" | "W" | "E";

/** Local date and time as ISO-8601 with milliseconds and no zone suffix: 2024-05-01T09:03:07.045. */
export function formatLocalIsoTime(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
  return (
    `${yearText}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "(unprintable error)";
  }
}

/**
 * The tagged log of everything hot update does. Every method is synchronous and never throws:
 * logging must not be able to break a download or a registry operation.
 */
export class HotUpdateLog {
  private static _instance: HotUpdateLog | null = null;

  /** The process-wide log, set by the composition root. */
  static get instance(): HotUpdateLog {
    if (HotUpdateLog._instance === null) throw new Error("HotUpdateLog.instance is not set");
    return HotUpdateLog._instance;
  }

  static set instance(log: HotUpdateLog) {
    HotUpdateLog._instance = log;
  }

  constructor(
    private readonly _out: DebugLog,
    private readonly _now: () => Date,
  ) {}

  info(message: string): void {
    this._emit("I", message);
  }

  warn(message: string): void {
    this._emit("W", message);
  }

  /** The message at level E, then the error and its stack trace (the error's own when omitted). */
  error(message: string, error: unknown, stack?: string | null): void {
    this._emit("E", message);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? "";
    this._write(`[HotUpdate][E] detail: ${describeError(error)}`);
    this._write(`[HotUpdate][E] stack:\n${trace}`);
  }

  /** Writes one line at the given level; the other hot-update components log through this. */
  _emit(level: HotUpdateLogLevel, message: string): void {
    let time: string;
    try {
      time = formatLocalIsoTime(this._now());
    } catch {
      time = "?";
    }
    this._write(`[HotUpdate][${time}][${level}] ${message}`);
  }

  private _write(line: string): void {
    try {
      this._out.log(line);
    } catch {
      // A failing debug output is not the hot-update path's problem.
    }
  }
}
