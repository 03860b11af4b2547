/*
 * Covers operations that must be held: how long the hold lasts, the chance that an exhausted
 * player fails at the end of it, and the buttons that carry hold time, tick and press handlers to
 * the screen. Most tests set the `calm` bar, which drives both the scaled hold time and the
 * exhaustion roll, and then ask the dispatcher directly. The others tap the operation or fire a
 * button's handlers and check what happened to the run. Random draws are scripted where a result
 * depends on them.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedRandom } from "../../../../platform/random";
import type { ScriptDoc } from "../session_test_support";
import { newRuleActionNotice, operationButtonCaption, ruleActionCaptionPrefix } from "./buttons";
import { DispatchRig } from "./dispatch_test_support";
import { defaultLongPressHoldMs } from "./rules";

const calm = { id: "calm", label: "冷静", min: 0, max: 100, initial: 25 };

/** s1 offers one long-press operation "撑住" over the bar `calm`. */
function holdScript(op: Record<string, unknown>, bar: Record<string, unknown> = calm): ScriptDoc {
  return {
    status_bars: [bar],
    endings: { e1: { title: "结局一", type: "normal" }, tired: { title: "脱力", type: "bad" } },
    scenes: {
      s1: {
        post_voice_countdown: { seconds: 5 },
        operations: [{ id: "hold", kind: "long_press", label: "撑住", ...op }],
      },
      s2: {},
    },
  };
}

describe("the hold time of a long-press operation", () => {
  const scale = { status_id: "calm", ms_when_full: 1000, ms_when_empty: 4000 };

  // The scale runs in a straight line from `ms_when_empty` at the bar's min to `ms_when_full` at
  // its max. With calm at 25 of 100 that is 4000 - 0.25 × 3000 = 3250. A bar whose min equals its
  // max has no span to divide by and counts as full, hence 1000.
  it.each([
    { name: "no time given", op: {}, bar: calm, ms: defaultLongPressHoldMs },
    { name: "long_press_ms", op: { long_press_ms: 1200 }, bar: calm, ms: 1200 },
    { name: "a scale over 0..100 at 25", op: { long_press_scale: scale }, bar: calm, ms: 3250 },
    {
      name: "a scale over a bar whose min equals its max",
      op: { long_press_scale: scale },
      bar: { ...calm, min: 50, max: 50, initial: 50 },
      ms: 1000,
    },
    {
      name: "a scale naming no bar, falling back to long_press_ms",
      op: { long_press_ms: 1800, long_press_scale: { ...scale, status_id: "fear" } },
      bar: calm,
      ms: 1800,
    },
    {
      name: "a scale naming no bar, without long_press_ms",
      op: { long_press_scale: { ...scale, status_id: "fear" } },
      bar: calm,
      ms: defaultLongPressHoldMs,
    },
  ])("follows $name", ({ op, bar, ms }) => {
    const rig = new DispatchRig(holdScript(op, bar));
    expect(rig.dispatch.resolveLongPressHoldMs(rig.operation("撑住"))).toBe(ms);
  });

  it("follows the bar as it changes, and reads a value beyond the bar at its edge", () => {
    const rig = new DispatchRig(holdScript({ long_press_scale: scale }));
    const op = rig.operation("撑住");
    rig.runtime.statusValues.set("calm", 100);
    expect(rig.dispatch.resolveLongPressHoldMs(op)).toBe(1000);
    rig.runtime.statusValues.set("calm", -40);
    expect(rig.dispatch.resolveLongPressHoldMs(op)).toBe(4000);
    // With no stored value the bar's `initial` of 25 is used, which gives the 3250 of the table
    // above.
    rig.runtime.statusValues.delete("calm");
    expect(rig.dispatch.resolveLongPressHoldMs(op)).toBe(3250);
  });
});

describe("the exhaustion roll", () => {
  const roll = (r: Record<string, unknown>) => ({
    long_press_exhaustion_roll: { status_id: "calm", fail_ending: "tired", if_below: 30, ...r },
  });

  // Both comparisons are strict. A value of 30 is not below `if_below: 30`, so it passes even with
  // chance 1 and a draw of 0; a draw of 0.5 is not below a chance of 0.5, so it passes too, while
  // 0.49 fails.
  it.each([
    {
      name: "below the line, a draw under the chance",
      value: 10,
      chance: 0.5,
      draw: 0.49,
      fails: true,
    },
    {
      name: "below the line, a draw at the chance",
      value: 10,
      chance: 0.5,
      draw: 0.5,
      fails: false,
    },
    { name: "at the line", value: 30, chance: 1, draw: 0, fails: false },
    { name: "a certain failure below the line", value: 29, chance: 1, draw: 0.9999, fails: true },
  ])("with $name: fails $fails", ({ value, chance, draw, fails }) => {
    const rig = new DispatchRig(holdScript(roll({ fail_probability: chance })), {
      random: new ScriptedRandom([draw]),
    });
    rig.runtime.statusValues.set("calm", value);
    expect(rig.dispatch.shouldFailLongPressExhaustion(rig.operation("撑住"))).toBe(fails);
  });

  it.each([
    { name: "no roll", op: {} },
    {
      name: "a roll over a bar the script lacks",
      op: roll({ status_id: "fear", fail_probability: 1 }),
    },
  ])("never fails with $name", ({ op }) => {
    // A value of 0 and a draw of 0 would fail any roll that applied with a chance above zero, so a
    // false result shows that no roll took place.
    const rig = new DispatchRig(holdScript(op), { random: new ScriptedRandom([0]) });
    rig.runtime.statusValues.set("calm", 0);
    expect(rig.dispatch.shouldFailLongPressExhaustion(rig.operation("撑住"))).toBe(false);
  });

  it("ends the run with its ending on completion, applying none of the operation", async () => {
    // With a chance of 1 the roll fails for any draw from 0 up to but not including 1, so this
    // test needs no scripted random.
    const doc = holdScript({
      ...roll({ fail_probability: 1 }),
      set_flags: ["held"],
      next_scene: "s2",
      status_delta: { stamina: -50 },
    });
    // Stamina starts at 1 and the operation costs 50, which could not be paid. Reaching the recap
    // therefore shows that the roll is settled before the cost gets a say.
    const rig = new DispatchRig({
      ...doc,
      status_bars: [calm, { id: "stamina", label: "体力", min: 0, max: 20, initial: 1 }],
      stamina_economy: {},
    });
    rig.runtime.statusValues.set("calm", 10);
    const countdown = vi.spyOn(rig.session.countdowns, "cancelPostVoiceCountdown");
    const clock = vi.spyOn(rig.session.countdowns, "stopGameCountdownTimer");
    await rig.tap("撑住");
    rig.play.expectPhase("recap");
    rig.play.expectScene("s1");
    expect(rig.session.endings.recapEnding?.title).toBe("脱力");
    expect(rig.runtime.flags.has("held")).toBe(false);
    expect(rig.runtime.pendingEnding).toBeNull();
    expect(rig.runs.map((r) => r.endingKey)).toEqual(["tired"]);
    expect(rig.fullNotebookUnlocks).toBe(1);
    expect(countdown).toHaveBeenCalledTimes(1);
    expect(clock).toHaveBeenCalledTimes(1);
    expect(rig.play.host.haptics).toEqual(["medium"]);
  });

  it("is not rolled for an operation of another kind", async () => {
    // `kind` is spread after the "long_press" in `holdScript`, so it makes this a core operation
    // that still carries its roll.
    const doc = holdScript({ ...roll({ fail_probability: 1 }), kind: "core", next_scene: "s2" });
    const rig = new DispatchRig(doc, { random: new ScriptedRandom([0]) });
    rig.runtime.statusValues.set("calm", 0);
    await rig.tap("撑住");
    rig.play.expectScene("s2");
    expect(rig.intros).toBe(1);
  });
});

describe("operation buttons", () => {
  // Shuffling is off so that the looks below can be compared by position.
  const doc: ScriptDoc = {
    status_bars: [calm],
    scenes: {
      s1: {
        shuffle_operations: false,
        operations: [
          { id: "h", kind: "long_press", label: "撑住", long_press_ms: 2500, next_scene: "s2" },
          { id: "r", kind: "rule_action", label: "念规则" },
          { id: "b", kind: "basic", label: "看看" },
          { id: "w", kind: "whatever", label: "怪" },
        ],
        overlay_actions: [{ id: "t", kind: "long_press", label: "跑", next_scene: "s2" }],
      },
      s2: {},
    },
  };

  it("look like their kind, unknown kinds like core", () => {
    const rig = new DispatchRig(doc);
    const looks = rig.dispatch.displayedOperations.map((op) => {
      const button = rig.dispatch.operationButton(op);
      return [button.kind, button.caption, button.holdMs];
    });
    // Only the long press has a hold time; for the other kinds it is null, not zero.
    expect(looks).toEqual([
      ["long_press", "撑住", 2500],
      ["rule_action", `${ruleActionCaptionPrefix}念规则`, null],
      ["basic", "看看", null],
      ["core", "怪", null],
    ]);
    expect(rig.dispatch.hasNewRuleAction).toBe(true);
    expect(newRuleActionNotice).toBe("已解锁规则动作：优先使用可显著提升存活率");
    expect(operationButtonCaption(rig.operation("念规则"))).toBe("规则动作 · 念规则");
  });

  it("drain stamina per held second and run the operation when the hold completes", async () => {
    const rig = new DispatchRig(doc);
    const drain = vi.spyOn(rig.session.stamina, "applyLongPressHoldStaminaDrain");
    const button = rig.dispatch.operationButton(rig.operation("撑住"));
    // The optional call would quietly do nothing if the handler were missing, but the count of two
    // drains below would then fail.
    button.onHoldTick?.();
    button.onHoldTick?.();
    expect(drain).toHaveBeenCalledTimes(2);
    expect(drain).toHaveBeenCalledWith(button.operation);
    button.onPress();
    // The press is not awaited, so the session has to settle before the scene can be read.
    await rig.play.settle();
    rig.play.expectScene("s2");
  });

  it("on the overlay stack pass the move on as from the overlay", async () => {
    const rig = new DispatchRig(doc);
    const dispatched = vi.spyOn(rig.dispatch, "onOperation");
    // This action sets no `long_press_ms`, so its tile falls back to the default hold time.
    const [run] = rig.runtime.availableOverlayOperations;
    if (run === undefined) throw new Error("no overlay action");
    const tile = rig.dispatch.overlayStackOperationTile(run);
    expect([tile.caption, tile.overlay, tile.holdMs]).toEqual(["跑", true, defaultLongPressHoldMs]);
    tile.onPress();
    expect(dispatched).toHaveBeenCalledWith(tile.operation, true);
  });

  it("run their own action when given one, as follow-up choices do", async () => {
    const rig = new DispatchRig(doc);
    let invoked = 0;
    const button = rig.dispatch.operationButton(rig.operation("看看"), {
      onInvoke: () => invoked++,
    });
    button.onPress();
    await rig.play.settle();
    expect(invoked).toBe(1);
    // `onInvoke` takes the place of the dispatcher's own handling, so the "medium" haptic of an
    // ordinary tap is absent.
    expect(rig.play.host.haptics).toEqual([]);

    const chose = vi.spyOn(rig.dispatch, "onFollowUpChoice");
    // "怪" is not an offered choice; the test only checks that the press is routed to
    // `onFollowUpChoice`.
    rig.dispatch.followUpChoiceButton(rig.operation("怪")).onPress();
    expect(chose).toHaveBeenCalledTimes(1);
  });
});
