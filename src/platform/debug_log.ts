/** The platform's debug output; release builds may keep it quiet. */
export interface DebugLog {
  log(line: string): void;
}

/** Writes to the console. */
export const consoleDebugLog: DebugLog = {
  log(line: string): void {
    console.log(line);
  },
};

/** Keeps every line, for tests that assert on diagnostics. */
export class RecordingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}

/** The error, then its stack trace on the next line (the form failure log lines take). */
export function errorWithStack(error: unknown): string {
  return error instanceof Error ? `${error}\n${error.stack ?? ""}` : String(error);
}

/** One line naming the component and the item, then the error and its stack trace. */
export function formatSwallowedError(component: string, item: string, error: unknown): string {
  return `${component}: ${item}: ${errorWithStack(error)}`;
}
