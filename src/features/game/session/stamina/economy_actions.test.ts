/*
 * Checks the stamina effects tied to single operations: the drain of a held button, the gate
 * bypass for crisis operations and the refusal toast. A script with one operation is built per
 * case and the economy's methods are called directly, without starting a run, so neither a running
 * clock nor a timer takes part in the results.
 */
import { describe, expect, it } from "vitest";
import { insufficientStaminaToastMs, insufficientStaminaToastText } from "./economy";
import { StaminaRig } from "./economy_test_support";

const watchCrisis = { walk_sound: "assets/audio/walk.mp3", ending_trapped: "e1" };

/** A script whose scene `s1` offers one operation built from `operation`. */
function withOperation(
  operation: Record<string, unknown>,
  options: { economy?: Record<string, unknown>; bar?: null } = {},
) {
  // Leaving out `bar` keeps the rig's own bar, while null builds a script without one.
  return new StaminaRig({
    economy: options.economy,
    bar: options.bar,
    doc: {
      scenes: { s1: { operations: [{ id: "op", label: "前进", ...operation }] } },
      global_crises: { shadow: watchCrisis },
    },
  });
}

describe("holding a long-press button", () => {
  const economy = { stamina_status_id: "stamina" };
  it.each([
    ["drains the stamina bar without any economy", undefined, 7, 43],
    ["drains the economy's bar", economy, 7, 43],
    ["does nothing with a drain of 0", economy, 0, 50],
  ])("%s", (_case, economy, drain, after) => {
    const rig = withOperation(
      { kind: "long_press", long_press_ms: 3000, long_press_stamina_drain_per_second: drain },
      { economy },
    );
    let notified = 0;
    rig.session.addListener(() => notified++);
    rig.stamina.applyLongPressHoldStaminaDrain(rig.firstOperation());
    expect(rig.value).toBe(after);
    // A drain of 0 returns before the state is touched, so listeners stay quiet; a drain of 7
    // takes 50 to 43 and notifies once.
    expect(notified).toBe(drain > 0 ? 1 : 0);
  });

  it("does nothing without a stamina bar", () => {
    const rig = withOperation({ long_press_stamina_drain_per_second: 7 }, { bar: null });
    rig.stamina.applyLongPressHoldStaminaDrain(rig.firstOperation());
    // Nothing may be stored, not even a value under the default bar id.
    expect(rig.runtime.statusValues.size).toBe(0);
  });

  it("drains on a paused clock and in any phase, but never below the floor", () => {
    const rig = withOperation({ long_press_stamina_drain_per_second: 30 });
    rig.phase("feedback");
    const op = rig.firstOperation();
    const values: number[] = [];
    for (let i = 0; i < 3; i++) {
      rig.stamina.applyLongPressHoldStaminaDrain(op);
      values.push(rig.value);
    }
    // The method passes the full -30 each time and the bar's range does the limiting: 50, 20, then
    // 0 instead of -10.
    expect(values).toEqual([20, 0, 0]);
  });
});

describe("the stamina gate", () => {
  // The bypass depends on the script knowing the crisis, not on the field being filled: "ghost"
  // still goes through the stamina check.
  it.each([
    ["a crisis of the script", "shadow", true],
    ["a crisis named with spaces", " shadow ", true],
    ["a crisis the script lacks", "ghost", false],
    ["no crisis", undefined, false],
  ])("is skipped for an operation that triggers %s: %s", (_case, crisis, bypass) => {
    const rig = withOperation({ triggers_global_crisis: crisis });
    expect(rig.stamina.bypassStaminaGateForCrisisOperation(rig.firstOperation())).toBe(bypass);
  });

  it("refuses with a floating toast", () => {
    const rig = withOperation({});
    rig.stamina.toastInsufficientStamina();
    // Comparing the whole list also pins that one refusal shows one toast.
    expect(rig.host.toasts).toEqual([
      {
        text: insufficientStaminaToastText,
        durationMs: insufficientStaminaToastMs,
        floating: true,
      },
    ]);
  });
});
