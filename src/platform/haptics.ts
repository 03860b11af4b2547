/** Short vibrations that confirm a touch. */
export type HapticKind = "light" | "medium" | "heavy" | "selection";

export interface Haptics {
  impact(kind: HapticKind): void;
}

/** Vibration lengths in milliseconds where the platform offers only a plain vibrator. */
export const hapticVibrationMs: Readonly<Record<HapticKind, number>> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
};

export const silentHaptics: Haptics = { impact() {} };

/** Remembers every haptic in order, for tests. */
export class RecordingHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];

  impact(kind: HapticKind): void {
    this.impacts.push(kind);
  }
}
