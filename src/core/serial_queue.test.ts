/*
 * Queues a held operation, a failing one and a succeeding one together, then reads a shared log to
 * prove that they neither overlap nor stop at the failure.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial_queue";

describe("SerialQueue", () => {
  it("runs operations in queue order, each after the previous one settled, past failures", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let release: () => void = () => {};
    const first = queue.run(
      () =>
        new Promise<void>((done) => {
          log.push("first starts");
          release = () => {
            log.push("first ends");
            done();
          };
        }),
    );
    const failing = queue.run(async () => {
      log.push("second");
      throw new Error("boom");
    });
    const third = queue.run(async () => {
      log.push("third");
      return 3;
    });
    // The queue starts even its first operation in a promise callback, so one microtask turn must
    // pass before that operation logs its start and replaces the empty release.
    await Promise.resolve();
    expect(log).toEqual(["first starts"]);
    release();
    await first;
    await expect(failing).rejects.toThrow("boom");
    await expect(third).resolves.toBe(3);
    await queue.idle;
    expect(log).toEqual(["first starts", "first ends", "second", "third"]);
  });
});
