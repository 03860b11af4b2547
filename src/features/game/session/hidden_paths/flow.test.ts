/*
 * Taps hidden paths through a rig and checks what the flow does in response, and in what order.
 * The rig records calls to neighbouring parts as strings in one list, while toasts, haptics and
 * open dialogs are read from the host and flags from the runtime. An applied path first syncs the
 * ambient sound and the notebook, then shows its card, picture, crisis or toast, and finishes with
 * the hint check or the next scene's intro. Most checks compare the list whole, so an added,
 * missing or reordered call fails them.
 */
import { describe, expect, it } from "vitest";
import type { UiPhase } from "../voice_game_session";
import { hiddenPathTexts, hiddenPathToastMs, hiddenSilentToastMs } from "./dialogs";
import { HiddenPathRig, sceneWithPaths } from "./flow_test_support";

/**
 * Only c1 is defined, which lets a test name another id to get an undefined crisis.
 */
const crises = {
  global_crises: {
    c1: { type: "shadow_chase", chase_sound: "assets/audio/chase.mp3", ending_trapped: "e1" },
  },
};
/**
 * Only key has a catalog entry, so a grant of any other item must fall back to its id.
 */
const catalog = { inventory_catalog: { key: { name: "铜钥匙", description: "一把旧钥匙" } } };
/**
 * Stamina starts at 5 with a floor of 0, so a path costing 10 cannot be paid for.
 */
const staminaBar = {
  status_bars: [{ id: "stamina", label: "体力", min: 0, max: 100, initial: 5 }],
  stamina_economy: {},
};

function rig(paths: Record<string, unknown>, phase: UiPhase = "playing") {
  return new HiddenPathRig(sceneWithPaths(paths, { ...crises, ...catalog, ...staminaBar }), phase);
}

describe("a tap on a trigger", () => {
  // The columns are the phase, whether rest blocks, and whether the path applies. Rest blocks a
  // tap while playing but not while narrating, and the recap refuses taps even without rest.
  it.each<[UiPhase, boolean, boolean]>([
    ["playing", false, true],
    ["narrating", false, true],
    ["feedback", false, true],
    ["recap", false, false],
    ["playing", true, false],
    ["narrating", true, true],
  ])("in %s with rest blocking %s applies the path: %s", async (phase, resting, applied) => {
    const r = rig({ look: { set_flags: ["seen"] } }, phase);
    r.restBlocks = resting;
    await r.tap("look");
    expect(r.runtime.flags.has("seen")).toBe(applied);
    // The buzz goes with acceptance: a refused tap gives no haptic at all.
    expect(r.host.haptics).toEqual(applied ? ["light"] : []);
  });

  it("ignores a trigger the current scene does not have, without a buzz", async () => {
    const r = rig({ look: { set_flags: ["seen"] } });
    // After the move to s2, the path look still exists in the script but not in the current scene,
    // while nothing_here exists nowhere. Both must be ignored alike.
    r.runtime.navigateToSceneForGameplay("s2");
    await r.tap("look");
    await r.tap("nothing_here");
    expect([r.runtime.flags.size, r.host.haptics.length, r.calls.length]).toEqual([0, 0, 0]);
  });

  it("answers a used trigger with the explored toast, while a repeatable one applies again", async () => {
    const r = rig({
      once: { set_flags: ["a"] },
      again: { toggle_flags: ["lamp"], repeatable: true },
    });
    await r.tap("once");
    await r.tap("once");
    expect(r.host.toasts).toEqual([
      { text: hiddenPathTexts.exploredAlready, durationMs: hiddenPathToastMs, floating: false },
    ]);
    await r.tap("again");
    await r.tap("again");
    // Two toggles bring lamp back to unset, which would also be the result of no toggle. The count
    // below settles it: one ambient sync for the first tap on once and two for again, with none
    // for the refused repeat.
    expect(r.runtime.flags.has("lamp")).toBe(false);
    expect(r.calls.filter((c) => c === "ambient")).toHaveLength(3);
  });

  it("refuses a path stamina cannot pay for, leaving it fresh", async () => {
    const r = rig({ climb: { status_delta: { stamina: -10 }, set_flags: ["up"] } });
    await r.tap("climb");
    // The light buzz answers the tap itself and the selection buzz follows with the refusal, so
    // the stamina check comes after the tap is accepted.
    expect(r.host.haptics).toEqual(["light", "selection"]);
    expect(r.calls).toEqual(["stamina toast"]);
    expect(r.runtime.isHiddenTriggerConsumed("climb")).toBe(false);
    expect(r.runtime.flags.has("up")).toBe(false);
  });

  it("logs a failing neighbour instead of throwing at the view", async () => {
    const r = rig({ t: { feedback_segments: ["门开了"] } });
    // The two stubs fail differently: this one rejects a promise, the next throws synchronously.
    // Both messages must reach the log, so the ambient failure must not stop the path before its
    // card.
    r.session.audio.syncHiddenPathAmbientLoop = async () => {
      throw new Error("no player");
    };
    r.session.dispatch.presentFeedback = () => {
      throw new Error("no card");
    };
    await expect(r.session.hiddenPaths.onHiddenTap("t")).resolves.toBeUndefined();
    // The ambient sync's failure may be logged after the tap has resolved, so pending work is
    // settled before the log is read.
    await r.play.settle();
    const log = r.play.debugLog.lines.join("\n");
    expect(log).toContain("VoiceGameScreen: ambient loop: Error: no player");
    expect(log).toContain('VoiceGameScreen: hidden path "t": Error: no card');
  });
});

describe("the result of an applied path", () => {
  // Each row gives a name, the path, the expected calls in order and the silent toast, or null for
  // none. The text after "notebook:" is the unlocked rule ids, empty when the path unlocks none.
  // In the first row key is named 铜钥匙 by the catalog, rope has no entry and keeps its id, and the
  // two lines are joined by "；".
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      "items and a rule: one line per item, no rule line",
      { inventory_grant: [{ id: "key" }, { id: "rope", uses: 2 }], unlocks_rules: ["r1"] },
      ["ambient", "notebook:r1", "hint check"],
      "获得「铜钥匙」；获得「rope」",
    ],
    [
      "a rule alone",
      { unlocks_rules: ["r1"] },
      ["ambient", "notebook:r1", "hint check"],
      hiddenPathTexts.rulesUnlocked,
    ],
    ["only flags: no toast", { set_flags: ["x"] }, ["ambient", "notebook:", "hint check"], null],
    [
      "a move: the intro announces it",
      { next_scene: "s2" },
      ["ambient", "notebook:", "intro"],
      null,
    ],
    [
      "a crisis alone, with the path's texts",
      { triggers_global_crisis: " c1 ", global_crisis_title: "它来了", global_crisis_body: "别动" },
      [
        "ambient",
        "notebook:",
        "crisis:c1 crisisTitleOverride=它来了 crisisBodyOverride=别动",
        "hint check",
      ],
      null,
    ],
    [
      "a crisis alone that moves: the intro follows the crisis",
      { triggers_global_crisis: "c1", next_scene: "s2" },
      ["ambient", "notebook:", "crisis:c1", "intro"],
      null,
    ],
    [
      "an undefined crisis counts as none",
      { triggers_global_crisis: "nope", set_flags: ["x"] },
      ["ambient", "notebook:", "hint check"],
      null,
    ],
    [
      "feedback lines: a crisis of the path does not start",
      { feedback_segments: ["门开了", "风"], triggers_global_crisis: "c1" },
      ["ambient", "notebook:", "feedback:门开了|风"],
      null,
    ],
  ])("%s", async (_name, path, calls, toast) => {
    const r = rig({ t: path });
    const before = r.notified;
    await r.tap("t");
    expect(r.calls).toEqual(calls);
    // A silent result uses the short duration of 2200 ms, not the 4000 ms of the flow's other
    // toasts.
    const expected = toast === null ? [] : [{ text: toast, durationMs: hiddenSilentToastMs }];
    expect(r.host.toasts.map(({ text, durationMs }) => ({ text, durationMs }))).toEqual(expected);
    // A path that ends in the hint check stays in the scene, so the view must have been notified
    // of the change. The other rows hand over to an intro or a card and are not checked for it.
    if (calls.at(-1) === "hint check") expect(r.notified).toBeGreaterThan(before);
  });

  it.each([
    { name: "stays", extra: {}, last: "hint check" },
    { name: "moves", extra: { next_scene: "s2" }, last: "intro" },
  ])("when the path $name, the card's continuation runs $last", async ({ extra, last }) => {
    const r = rig({ t: { feedback_segments: ["门开了"], ...extra } });
    await r.tap("t");
    expect(r.calls.at(-1)).toBe("feedback:门开了");
    // The rig keeps the card's continuation instead of running it, so the test plays the part of
    // 继续. Nothing is awaited afterwards, so the last step must start synchronously.
    r.feedbackContinuation?.();
    expect(r.calls.at(-1)).toBe(last);
  });

  it("applies during narration and shows the card while the narration goes on", async () => {
    const r = rig({ word: { feedback_segments: ["你注意到墙上的字"] } }, "narrating");
    await r.tap("word");
    expect(r.calls).toContain("feedback:你注意到墙上的字");
    expect(r.calls).not.toContain("intro");
  });
});

describe("the picture dialog", () => {
  // No height is given, so the 0.6 expected below is the model's default. The blank middle line is
  // there to be filtered out.
  const picture = {
    dialog_bg_asset: "assets/images/note.png",
    dialog_width: 0.9,
    feedback_segments: ["纸条上写着：", "  ", "别回头"],
  };

  it("shows the path's picture and non-blank lines and goes on only after 继续", async () => {
    const r = rig({ note: picture });
    await r.tap("note");
    const [dialog] = r.host.openDialogs("hiddenPathCenterDialog");
    expect(dialog?.props).toEqual({
      pictureRef: "assets/images/note.png",
      widthFraction: 0.9,
      heightFraction: 0.6,
      segments: ["纸条上写着：", "别回头"],
      continueLabel: "继续",
    });
    // While the dialog is open the list stops after the notebook, which shows that the flow waits
    // for the answer before its last step.
    expect(r.calls).toEqual(["ambient", "notebook:"]);
    await r.answer("hiddenPathCenterDialog");
    expect(r.calls).toEqual(["ambient", "notebook:", "hint check"]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a crisis runs after it, without the path's texts",
      { global_crisis_title: "它来了" },
      ["crisis:c1"],
    ],
    ["a crisis that moves is followed by the intro", { next_scene: "s2" }, ["crisis:c1", "intro"]],
  ])("%s", async (_name, extra, after) => {
    const r = rig({ note: { ...picture, triggers_global_crisis: "c1", ...extra } });
    await r.tap("note");
    await r.answer("hiddenPathCenterDialog");
    // The first two calls, ambient and notebook, are cut off. The bare "crisis:c1" shows that the
    // title is not passed on, unlike for a crisis shown without a picture.
    expect(r.calls.slice(2)).toEqual(after);
  });

  it("goes no further when the run ended while it was open", async () => {
    const r = rig({ note: { ...picture, next_scene: "s2" } });
    await r.tap("note");
    // The recap begins while the flow is still waiting on the dialog. The path has a next scene,
    // so without a phase check after the answer the intro would run over the recap.
    r.session.setState(() => {
      r.session.setPhase("recap");
    });
    await r.answer("hiddenPathCenterDialog");
    expect(r.calls).toEqual(["ambient", "notebook:"]);
  });

  it("is closed at tear-down and nothing follows it", async () => {
    const r = rig({ note: picture });
    await r.tap("note");
    r.play.dispose();
    // Disposing closes the dialog, which lets the waiting flow resume. Settling gives it the
    // chance to go on, so the unchanged list proves that it stopped.
    await r.play.settle();
    expect(r.host.openDialogs()).toEqual([]);
    expect(r.calls).toEqual(["ambient", "notebook:"]);
    expect(r.session.pendingTimerCount).toBe(0);
  });
});
