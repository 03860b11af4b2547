/*
 * Runs the controller against in-memory preferences, with a listener counting notifications and a
 * subclass recording which keys get written. Together they show that loading a fresh store writes
 * nothing, that a setter given the value in force does nothing, and that a rejected write is
 * logged without undoing the change.
 */
import { describe, expect, it } from "vitest";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import {
  AppAudioController,
  ambianceEnabledPreferenceKey,
  defaultNarrationVolume,
  maxNarrationVolume,
  minNarrationVolume,
  narrationEnabledPreferenceKey,
  narrationVolumePreferenceKey,
} from "./app_audio_controller";

class CountingPreferences extends MemoryPreferences {
  writes: string[] = [];
  /**
   * The key is recorded before the first await, so it is in `writes` as soon as the controller's
   * setter returns.
   */
  override async setReal(key: string, value: number): Promise<void> {
    this.writes.push(key);
    await super.setReal(key, value);
  }
  override async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push(key);
    await super.setBool(key, value);
  }
}

function controllerWith(stored: Record<string, number | string | boolean> = {}) {
  const preferences = new CountingPreferences(stored);
  const controller = new AppAudioController(preferences, new RecordingDebugLog());
  let notified = 0;
  // Added before any load, so the notification from `load` is counted too.
  controller.addListener(() => notified++);
  return { preferences, controller, notifications: () => notified };
}

describe("AppAudioController", () => {
  it("after a fresh install everything is on at full volume and nothing is stored", async () => {
    const { preferences, controller, notifications } = controllerWith();
    await controller.load();
    expect([controller.narrationEnabled, controller.ambianceEnabled]).toEqual([true, true]);
    expect(controller.narrationVolume).toBe(defaultNarrationVolume);
    expect(preferences.keys()).toEqual([]);
    expect(notifications()).toBe(1);
  });

  // Out-of-range numbers are clamped, 1.7 to 1 and -0.2 to 0, whereas text does not count as a
  // number and leaves the default.
  it.each([
    ["in range", 0.4, 0.4],
    ["above the range", 1.7, maxNarrationVolume],
    ["below the range", -0.2, minNarrationVolume],
    ["stored as text", "0.3", defaultNarrationVolume],
  ])("loads a stored volume %s", async (_case, stored, expected) => {
    const { controller } = controllerWith({ [narrationVolumePreferenceKey]: stored });
    await controller.load();
    expect(controller.narrationVolume).toBe(expected);
  });

  it("loads stored switches; a switch stored as another kind reads as on", async () => {
    const { controller } = controllerWith({
      [narrationEnabledPreferenceKey]: false,
      [ambianceEnabledPreferenceKey]: "false",
    });
    await controller.load();
    expect(controller.narrationEnabled).toBe(false);
    expect(controller.ambianceEnabled).toBe(true);
  });

  it("writes each setting only when it changes", async () => {
    const { preferences, controller, notifications } = controllerWith();
    await controller.load();
    controller.setNarrationVolume(defaultNarrationVolume);
    // 5 clamps to 1, which is already the volume, so this counts as no change.
    controller.setNarrationVolume(5);
    controller.setNarrationEnabled(true);
    controller.setAmbianceEnabled(true);
    expect(preferences.writes).toEqual([]);
    expect(notifications()).toBe(1);

    controller.setNarrationVolume(0.25);
    controller.setNarrationEnabled(false);
    controller.setAmbianceEnabled(false);
    controller.setAmbianceEnabled(false);
    await Promise.resolve();
    expect(preferences.writes).toEqual([
      narrationVolumePreferenceKey,
      narrationEnabledPreferenceKey,
      ambianceEnabledPreferenceKey,
    ]);
    // One from `load` and three from real changes; the repeated `setAmbianceEnabled(false)` adds
    // none.
    expect(notifications()).toBe(4);
    expect(preferences.getReal(narrationVolumePreferenceKey)).toBe(0.25);
    expect(preferences.getBool(ambianceEnabledPreferenceKey)).toBe(false);
  });

  it("keeps a setting in force and logs when its write fails", async () => {
    class FailingPreferences extends MemoryPreferences {
      override async setBool(): Promise<void> {
        // Inside an async method the throw becomes a rejected promise, so the controller meets it
        // in its catch handler and not as an exception in the setter.
        throw new Error("disk full");
      }
    }
    const log = new RecordingDebugLog();
    const controller = new AppAudioController(new FailingPreferences(), log);
    // No `load` is needed: the switch starts as true, so false is a real change and starts a
    // write.
    controller.setNarrationEnabled(false);
    // The setter returns no promise to wait for. `setImmediate` fires after the pending
    // microtasks, by which time the rejection has been logged.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.narrationEnabled).toBe(false);
    expect(log.lines[0]).toContain(`AppAudioController: write ${narrationEnabledPreferenceKey}`);
    expect(log.lines[0]).toContain("disk full");
  });
});
