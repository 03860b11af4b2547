/*
 * Fixes the exact text of the hot-update log lines and checks that logging throws nothing when the
 * output, the clock or the error's own text fails. Each case pairs a fresh recording output with a
 * clock that stands still, so whole lines can be compared.
 */
import { describe, expect, it } from "vitest";
import { RecordingDebugLog } from "../../platform/debug_log";
import { formatLocalIsoTime, HotUpdateLog } from "./hot_update_log";
import { FIXED_TIME } from "./remote_script_test_support";

describe("HotUpdateLog", () => {
  const make = () => {
    const debug = new RecordingDebugLog();
    return { debug, log: new HotUpdateLog(debug, () => FIXED_TIME) };
  };

  it.each([
    ["info", "I"],
    ["warn", "W"],
  ] as const)("%s writes one tagged line at level %s with local time", (method, level) => {
    const { debug, log } = make();
    log[method]("registry: 读取 velloc_hot/registry.json");
    expect(debug.lines).toEqual([
      `[HotUpdate][2024-05-01T09:03:07.045][${level}] registry: 读取 velloc_hot/registry.json`,
    ]);
  });

  it("error writes the message, the error and the stack trace", () => {
    const { debug, log } = make();
    // The stack passed in differs from the error's own, which shows that the explicit one wins.
    log.error("sync(a): 失败，不写入 ready", new Error("boom"), "at x\nat y");
    expect(debug.lines).toEqual([
      "[HotUpdate][2024-05-01T09:03:07.045][E] sync(a): 失败，不写入 ready",
      "[HotUpdate][E] detail: Error: boom",
      "[HotUpdate][E] stack:\nat x\nat y",
    ]);
  });

  it("error falls back to the error's own stack", () => {
    const { debug, log } = make();
    const error = new Error("boom");
    log.error("x", error);
    // Index 2 is the stack line, after the message and the detail line.
    expect(debug.lines[2]).toBe(`[HotUpdate][E] stack:\n${error.stack}`);
  });

  it("never throws, even when the output or the clock fails", () => {
    const log = new HotUpdateLog(
      {
        log() {
          throw new Error("output gone");
        },
      },
      () => {
        throw new Error("no clock");
      },
    );
    // String() calls this toString, so describing the error fails too and the log has to fall back
    // to a placeholder.
    const unprintable = {
      toString() {
        throw new Error("no text");
      },
    };
    expect(() => {
      log.info("a");
      log.error("b", unprintable);
    }).not.toThrow();
  });

  // The Date constructor counts months from 0 and takes local time, so month 0 reads "01" and the
  // expected text holds in every time zone.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), "2024-01-02T03:04:05.006"],
    [new Date(1999, 11, 31, 23, 59, 59, 999), "1999-12-31T23:59:59.999"],
  ])("formats %s as local ISO time without zone", (time, text) => {
    expect(formatLocalIsoTime(time)).toBe(text);
  });
});
