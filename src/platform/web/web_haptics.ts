import { type HapticKind, type Haptics, hapticVibrationMs } from "../haptics";

/** `navigator.vibrate` where the browser has it; silent elsewhere (iOS Safari). */
export function createWebHaptics(): Haptics {
  return {
    impact(kind: HapticKind): void {
      try {
        navigator.vibrate?.(hapticVibrationMs[kind]);
      } catch {
        // A refused vibration is not worth a message.
      }
    },
  };
}
