/*
 * Drives toasts on a scheduler whose time moves only when told, to check replacement, expiry and
 * dismissal by id.
 */
import { describe, expect, it } from "vitest";
import { ManualScheduler } from "../platform/manual_scheduler";
import { ToastCenter } from "./toast_center";

describe("toast center", () => {
  it("shows one toast at a time, each for its own time", async () => {
    const scheduler = new ManualScheduler();
    const toasts = new ToastCenter(scheduler);
    toasts.show({ text: "已复制" });
    await scheduler.advance(3000);
    toasts.show({ text: "清理失败：x", durationMs: 2000, floating: true });
    expect(toasts.current).toMatchObject({ text: "清理失败：x", floating: true, nearTop: false });
    // The second toast counts 2000 ms from its own start. The first still had 1000 of its default
    // 4000 ms left, so this also shows that its timer does not cut the second short.
    await scheduler.advance(1999);
    expect(toasts.current?.text).toBe("清理失败：x");
    await scheduler.advance(1);
    expect(toasts.current).toBeNull();
    expect(scheduler.pendingCount).toBe(0);
  });

  it("a stale dismissal leaves the newer toast alone", () => {
    const toasts = new ToastCenter(new ManualScheduler());
    toasts.show({ text: "一" });
    // Ids start at 1, so the fallback 0 matches no toast.
    const first = toasts.current?.id ?? 0;
    toasts.show({ text: "二" });
    toasts.dismiss(first);
    expect(toasts.current?.text).toBe("二");
  });
});
