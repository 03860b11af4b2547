/*
 * Exercises loading and changing the text scale against in-memory preferences. For each stored
 * value tried, loading ends in a scale between the minimum and maximum and notifies once; a new
 * scale is clamped before it is compared, announced or stored.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory_preferences";
import {
  AppTextScaleController,
  defaultTextScale,
  maxTextScale,
  minTextScale,
  textScalePreferenceKey,
} from "./app_text_scale_controller";

/** Counts writes so that "write only when changed" can be checked. */
class CountingPreferences extends MemoryPreferences {
  writes = 0;
  override async setReal(key: string, value: number): Promise<void> {
    this.writes++;
    await super.setReal(key, value);
  }
}

function controllerWith(stored: Record<string, number | string | boolean> = {}) {
  const preferences = new CountingPreferences(stored);
  const controller = new AppTextScaleController(preferences);
  let notified = 0;
  controller.addListener(() => notified++);
  return { preferences, controller, notifications: () => notified };
}

describe("AppTextScaleController", () => {
  it("holds the default until loaded", () => {
    expect(controllerWith({ [textScalePreferenceKey]: 1.1 }).controller.scale).toBe(
      defaultTextScale,
    );
  });

  // 2.0 and 0.5 are pulled to the limits 1.25 and 0.9, while NaN or a value of the wrong kind
  // gives the default instead of a limit.
  it.each([
    ["absent", undefined, defaultTextScale],
    ["in range", 1.1, 1.1],
    ["too large", 2.0, maxTextScale],
    ["too small", 0.5, minTextScale],
    ["stored as text", "1.2", defaultTextScale],
    ["stored as a boolean", true, defaultTextScale],
    ["not a number", Number.NaN, defaultTextScale],
  ])("loads a stored scale %s", async (_case, stored, expected) => {
    // The absent case needs a store without the key, not one holding undefined.
    const { controller, notifications } = controllerWith(
      stored === undefined ? {} : { [textScalePreferenceKey]: stored },
    );
    await controller.load();
    expect(controller.scale).toBe(expected);
    expect(notifications()).toBe(1);
  });

  it("clamps a new scale, notifies and stores it", async () => {
    const { preferences, controller, notifications } = controllerWith();
    // `setScale` awaits its own write, so the stored value can be read straight afterwards.
    await controller.setScale(3);
    expect(controller.scale).toBe(maxTextScale);
    expect(preferences.getReal(textScalePreferenceKey)).toBe(maxTextScale);
    expect(notifications()).toBe(1);
  });

  it.each([
    ["the scale in force", minTextScale],
    ["a value that clamps to the scale in force", minTextScale - 0.5],
    ["not a number", Number.NaN],
  ])("neither notifies nor writes for %s", async (_case, value) => {
    const { preferences, controller, notifications } = controllerWith({
      [textScalePreferenceKey]: minTextScale,
    });
    // Brings the scale from 1 to the stored 0.9. Without it, setting 0.9 would be a real change;
    // with it, 0.4 also clamps to the scale in force.
    await controller.load();
    // `load` has already notified once, so the check is against this count and not zero.
    const before = notifications();
    await controller.setScale(value);
    expect(notifications()).toBe(before);
    expect(preferences.writes).toBe(0);
  });
});
