/*
 * Taps a trigger guarded by a code, answers its dialog and checks what the flow did with the
 * answer. The run state is real, while voices, crises, endings and feedback are recorded in the
 * rig's `calls`, so one list shows both what was reached and in which order. A voice held open by
 * a deferred promise lets a test change the run in the middle of the flow and see whether the flow
 * still goes on. The dialog's props and its digit filter are tested directly, without a rig.
 */
import { describe, expect, it, vi } from "vitest";
import { sessionScriptOf } from "../session_test_support";
import {
  codeInputComplete,
  hiddenPathTexts,
  passwordDialogProps,
  sanitizeCodeInput,
} from "./dialogs";
import { deferred, HiddenPathRig, sceneWithPaths } from "./flow_test_support";

/**
 * `calm` starts at 5 and the default wrong code takes 2, so a charged attempt leaves 3 and an
 * untouched one leaves 5.
 */
const doc = {
  endings: { e1: { title: "结局一", type: "normal" }, lost: { title: "迷失", type: "bad" } },
  status_bars: [{ id: "calm", label: "冷静", min: 0, max: 10, initial: 5 }],
  global_crises: {
    c1: { type: "shadow_chase", chase_sound: "assets/audio/chase.mp3", ending_trapped: "e1" },
  },
};

/**
 * `guard` is spread over the code settings and `extra` over the path itself, each after the
 * defaults, so a test can replace a default as well as add a key.
 */
function box(guard: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    password_input: {
      code: "0420",
      wrong_status_delta: { calm: -2 },
      wrong_violation: "乱按密码",
      ...guard,
    },
    set_flags: ["opened"],
    feedback_segments: ["箱子开了"],
    ...extra,
  };
}

/**
 * `more` replaces whole top-level keys of `doc`: passing `status_bars` drops `calm` rather than
 * adding a bar beside it.
 */
function rig(path: Record<string, unknown> = box(), more: Record<string, unknown> = {}) {
  return new HiddenPathRig(sceneWithPaths({ box: path }, { ...doc, ...more }));
}

/** Taps the box and enters `digits` in its code dialog. */
async function enter(r: HiddenPathRig, digits: string | undefined) {
  await r.tap("box");
  await r.answer("hiddenPathPasswordDialog", digits);
}

describe("the code dialog", () => {
  // Returns the dialog's props, not the path, built from a parsed script.
  const pathOf = (raw: Record<string, unknown>) => {
    const script = sessionScriptOf(sceneWithPaths({ box: raw }));
    const path = script.sceneById("s1")?.hiddenPaths.get("box");
    if (!path?.passwordInput) throw new Error("fixture has no code");
    return passwordDialogProps(path, path.passwordInput);
  };

  // With no dialog lines of its own the path shows its feedback lines. A list that is present but
  // blank does not fall back to them: it leaves no line at all.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof pathOf>>]>([
    ["defaults", box(), { title: "输入密码", hint: "请输入 4 位数字", segments: ["箱子开了"] }],
    [
      "its own title and lines, blanks dropped",
      box({ dialog_title: "旧木箱" }, { password_dialog_segments: ["锁上刻着", " "] }),
      { title: "旧木箱", segments: ["锁上刻着"] },
    ],
    [
      "no line shown when every line is blank",
      box({}, { password_dialog_segments: ["  "] }),
      { segments: [] },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(pathOf(raw)).toMatchObject({ length: 4, cancelLabel: "取消", confirmLabel: "确认" });
    expect(pathOf(raw)).toMatchObject(expected);
  });

  // Separators and letters are dropped before the cut to four, so " 0 4-2 0" still gives 0420,
  // while "042057" loses its last two digits. Full-width digits do not count as digits, which
  // leaves nothing.
  it.each<[string, string, boolean]>([
    ["12a3", "123", false],
    [" 0 4-2 0", "0420", true],
    ["042057", "0420", true],
    ["０４２０", "", false],
  ])("keeps of %j the digits %j (complete: %s)", (typed, kept, complete) => {
    expect(sanitizeCodeInput(typed, 4)).toBe(kept);
    expect(codeInputComplete(kept, 4)).toBe(complete);
  });

  // The flow returns before its "medium" haptic for all three answers, so the tap's "light" is the
  // only one recorded.
  it.each([
    ["a cancel", undefined],
    ["an answer short of the length", "042"],
    ["an answer with letters", "04a0"],
  ])("%s applies nothing and leaves the code to try again", async (_name, digits) => {
    const r = rig();
    await enter(r, digits);
    expect(r.runtime.statusValue("calm")).toBe(5);
    expect(r.runtime.isHiddenTriggerConsumed("box")).toBe(false);
    expect(r.host.haptics).toEqual(["light"]);
  });
});

describe("the right code", () => {
  it("plays its voice at full gain even with narration off, then applies the path", async () => {
    const r = rig(box({ correct_voice_asset: " assets/audio/click.mp3 " }));
    // The flow passes `enabled` as true whatever this setting says, which the recorded voice entry
    // below confirms.
    r.session.services.appAudio.setNarrationEnabled(false);
    const voice = deferred();
    r.voiceEnd = voice.promise;
    await enter(r, "0420");
    expect(r.host.haptics).toEqual(["light", "medium"]);
    // The path is applied only after its voice has ended, so the flag must still be missing while
    // the promise is pending.
    expect(r.runtime.flags.has("opened")).toBe(false);
    voice.resolve();
    await r.play.settle();
    // The padded asset name arrives trimmed. "notebook:" has nothing after the colon because the
    // path unlocks no rules.
    expect(r.calls).toEqual([
      "voice:assets/audio/click.mp3 enabled=true gain=1",
      "voice done",
      "ambient",
      "notebook:",
      "feedback:箱子开了",
    ]);
  });

  it("answers 无法重复执行 when the path was used while the voice played", async () => {
    const r = rig(box({ correct_voice_asset: "assets/audio/click.mp3" }));
    const voice = deferred();
    r.voiceEnd = voice.promise;
    await enter(r, "0420");
    // Applying the path behind the flow's back leaves scene and run counter as they were, so the
    // flow passes its `stillCurrent` check and only `applyHidden` turns it down.
    const path = r.runtime.scene.hiddenPaths.get("box");
    if (path) r.runtime.applyHidden("box", path);
    voice.resolve();
    await r.play.settle();
    expect(r.toastTexts).toEqual([hiddenPathTexts.cannotRepeat]);
    expect(r.calls).not.toContain("feedback:箱子开了");
  });

  it.each([
    {
      meanwhile: "the run ended",
      overtake: (r: HiddenPathRig) => {
        r.session.setPhase("recap");
      },
    },
    {
      meanwhile: "a card came up whose 继续 ends the run",
      // The "feedback" phase alone would not stop the flow, since `stillCurrent` rejects just
      // "recap"; the mocked getter is what makes it stop.
      overtake: (r: HiddenPathRig) => {
        r.session.setPhase("feedback");
        vi.spyOn(r.session.dispatch, "feedbackHoldsRunMove", "get").mockReturnValue(true);
      },
    },
  ])("does nothing more when $meanwhile while the voice played", async ({ overtake }) => {
    const r = rig(box({ correct_voice_asset: "assets/audio/click.mp3" }));
    const voice = deferred();
    r.voiceEnd = voice.promise;
    await enter(r, "0420");
    r.session.setState(() => overtake(r));
    voice.resolve();
    await r.play.settle();
    expect(r.runtime.flags.has("opened")).toBe(false);
    // Neither the ambient loop, the notebook nor a feedback card may follow the voice.
    expect(r.calls.at(-1)).toBe("voice done");
  });
});

describe("a wrong code", () => {
  // "hint check" comes first because the penalty is charged before the voice plays. A defined
  // crisis takes the ending along as an option and the flow returns, so no separate "ending:lost"
  // is recorded; an undefined one falls through to the ending.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["costs only its penalty", {}, ["hint check"]],
    [
      "plays its voice first, then shows its ending",
      { wrong_voice_asset: "assets/audio/buzz.mp3", wrong_ending: " lost " },
      [
        "hint check",
        "voice:assets/audio/buzz.mp3 enabled=true gain=1",
        "voice done",
        "ending:lost",
      ],
    ],
    [
      "starts its crisis, with its ending for a survivor",
      { wrong_triggers_global_crisis: "c1", wrong_ending: "lost" },
      ["hint check", "crisis:c1 recapEndingIfSurvived=lost"],
    ],
    [
      "with an undefined crisis goes on to its ending",
      { wrong_triggers_global_crisis: "ghost", wrong_ending: "lost" },
      ["hint check", "ending:lost"],
    ],
  ])("%s", async (_name, guard, calls) => {
    const r = rig(box(guard));
    const before = r.notified;
    await enter(r, "1111");
    expect(r.calls).toEqual(calls);
    expect(r.runtime.statusValue("calm")).toBe(3);
    expect(r.runtime.violations).toEqual(["乱按密码"]);
    // A wrong answer uses up the trigger just as a right one does.
    expect(r.runtime.isHiddenTriggerConsumed("box")).toBe(true);
    expect(r.notified).toBeGreaterThan(before);
  });

  it("logs a crisis the script does not define", async () => {
    const r = rig(box({ wrong_triggers_global_crisis: " ghost " }));
    await enter(r, "1111");
    expect(r.play.debugLog.lines).toContain(
      "VoiceGameScreen: wrong_triggers_global_crisis 未定义: ghost",
    );
  });

  // The ending is looked up before the penalty is applied, so a script mistake costs the player
  // neither status nor the trigger.
  it("whose ending is missing shows a toast and costs nothing", async () => {
    const r = rig(box({ wrong_ending: "nope" }));
    await enter(r, "1111");
    expect(r.toastTexts).toEqual([hiddenPathTexts.missingEnding("nope")]);
    expect(r.runtime.statusValue("calm")).toBe(5);
    expect(r.runtime.isHiddenTriggerConsumed("box")).toBe(false);
  });

  // The first wrong code consumes a one-time path, so the second tap gets a toast instead of a
  // dialog.
  it.each([
    ["a one-time path is explored after it", false],
    ["a repeatable path asks again", true],
  ])("%s", async (_name, repeatable) => {
    const r = rig(box({}, { repeatable }));
    await enter(r, "1111");
    await r.tap("box");
    expect(r.host.openDialogs("hiddenPathPasswordDialog")).toHaveLength(repeatable ? 1 : 0);
    expect(r.toastTexts).toEqual(repeatable ? [] : [hiddenPathTexts.exploredAlready]);
  });

  // The penalty of 10 exceeds the 5 stamina left. That check runs before anything is charged, so
  // both the bar and the trigger stay as they were.
  it("is refused when stamina cannot pay its penalty, and can be tried again", async () => {
    const r = rig(box({ wrong_status_delta: { stamina: -10 } }), {
      status_bars: [{ id: "stamina", label: "体力", min: 0, max: 100, initial: 5 }],
      stamina_economy: {},
    });
    await enter(r, "1111");
    // One haptic each for the tap, the complete answer and the refusal.
    expect(r.host.haptics).toEqual(["light", "medium", "selection"]);
    expect(r.calls).toEqual(["stamina toast"]);
    expect(r.runtime.isHiddenTriggerConsumed("box")).toBe(false);
    expect(r.runtime.statusValue("stamina")).toBe(5);
  });
});
