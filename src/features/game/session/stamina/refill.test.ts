/*
 * Checks when the stamina refill is offered, how it is presented, that one video grants at most
 * one reward, and when the low-stamina advice opens. The tests run a started `SessionHarness`
 * whose script drains nothing, so stamina moves only when a test writes it or a refill is granted.
 * Dialog answers come from `host.respond` and video results from `ads.queue` or `ads.finishVideo`;
 * a video with no queued result stays open, which is how the loading state is observed. Calls that
 * wait on a dialog, video or frame need a `settle` before their effects are read.
 */
import { describe, expect, it, vi } from "vitest";
import { keepOpen, type ScriptDoc, SessionHarness } from "../session_test_support";
import {
  adStaminaConfirmTexts,
  recoveryHintTexts,
  refillGrantedToastMs,
  refillTexts,
  staminaRecoveryHintSuppressPrefKey,
  staminaRewardName,
} from "./refill";

/**
 * How far the clock must move before a freshly started session reaches `playing`; `playingWith`
 * checks that it did.
 */
const silentScenePauseMs = 1000;

/**
 * Both drain rates are zero unless `economy` overrides them, and 500 starts the bar above the
 * advice threshold of 200.
 */
function scriptWith(economy: Record<string, unknown>, max = 1000, id = "test_script"): ScriptDoc {
  return {
    id,
    status_bars: [{ id: "stamina", label: "体力", min: 0, max, initial: 500 }],
    stamina_economy: {
      passive_drain_per_second_early: 0,
      passive_drain_per_second_late: 0,
      ...economy,
    },
  };
}

const refill = { ad_stamina_reward: 50, ad_stamina_per_run_max: 2 };

async function playingWith(doc: ScriptDoc): Promise<SessionHarness> {
  const play = new SessionHarness(doc);
  await play.advance(silentScenePauseMs);
  play.expectPhase("playing");
  return play;
}

/**
 * Writes the value straight into the runtime, so no low-stamina check is queued; tests of the
 * advice request one themselves.
 */
function setStamina(play: SessionHarness, value: number): void {
  play.runtime.statusValues.set("stamina", value);
}

async function tapRefill(play: SessionHarness): Promise<void> {
  // Not awaited, because the promise stays pending while the confirmation or the video is open;
  // `settle` runs the flow up to that point.
  void play.session.refill.onAdStaminaRewardTapped();
  await play.settle();
}

describe("the refill offer", () => {
  // The threshold is the smaller of a fraction of the bar's max and 200, and is itself included.
  // With the default fraction a max of 100 gives 50, while a max of 1000 is capped at 200.
  it.each([
    { max: 1000, value: 201, shown: false },
    { max: 1000, value: 200, shown: true },
    { max: 100, value: 50, shown: true },
    { max: 100, value: 51, shown: false },
  ])("bar max $max at $value: shown $shown", async ({ max, value, shown }) => {
    const play = await playingWith(scriptWith(refill, max));
    setStamina(play, value);
    expect(play.session.refill.shouldShowAdStaminaCta()).toBe(shown);
  });

  it("is not offered while a crisis runs or outside play", async () => {
    const play = await playingWith(scriptWith(refill));
    setStamina(play, 10);
    const crisis = vi.spyOn(play.session.crises, "globalCrisisActive", "get").mockReturnValue(true);
    expect(play.session.refill.shouldShowAdStaminaCta()).toBe(false);
    // Restored before the phase changes, so that the second refusal can only come from the phase.
    crisis.mockRestore();
    play.session.setPhase("feedback");
    expect(play.session.refill.shouldShowAdStaminaCta()).toBe(false);
  });

  it("stops after the run's refills are used, and comes back after a replay", async () => {
    const play = await playingWith(scriptWith(refill));
    play.host.respond("adStaminaConfirm", () => true);
    play.ads.queue(true, true);
    setStamina(play, 10);
    await tapRefill(play);
    await tapRefill(play);
    // 10 + 50 + 50 = 110, still under the threshold of 200, so the offer disappears only because 2
    // - 2 leaves no refills.
    expect(play.runtime.statusValue("stamina")).toBe(110);
    expect(play.session.refill.shouldShowAdStaminaCta()).toBe(false);
    // This tap returns before the confirmation, so no third video is shown.
    await tapRefill(play);
    expect(play.ads.shown).toHaveLength(2);
    play.session.refill.resetForNewRun();
    expect(play.session.refill.shouldShowAdStaminaCta()).toBe(true);
  });
});

describe("the refill entry's two presentations", () => {
  // No video has been granted in these cases, so the strip still counts 2 refills left.
  const strip = {
    inline: true,
    text: refillTexts.inline(50, 2),
    label: refillTexts.inlineLabel(50, 2),
    loading: false,
  };
  const button = {
    inline: false,
    text: refillTexts.compact(50),
    label: refillTexts.compact(50),
    loading: false,
  };
  // Spread over either presentation, this swaps the texts and keeps its `inline` value.
  const loading = { text: refillTexts.loading, label: refillTexts.loadingLabel, loading: true };

  it.each([
    {
      name: "low stamina",
      value: 100,
      resting: false,
      watching: false,
      inline: strip,
      compact: button,
    },
    {
      name: "enough stamina",
      value: 300,
      resting: false,
      watching: false,
      inline: null,
      compact: null,
    },
    // The rest card carries the button: no strip under the bars while it is up.
    { name: "resting", value: 100, resting: true, watching: false, inline: null, compact: button },
    {
      name: "a video loading",
      value: 100,
      resting: false,
      watching: true,
      inline: { ...strip, ...loading },
      compact: { ...button, ...loading },
    },
  ])("$name", async ({ value, resting, watching, inline, compact }) => {
    // The rest rate is needed for the resting case: without one the toggle is refused and no rest
    // card would hide the strip.
    const play = await playingWith(scriptWith({ ...refill, rest_regen_per_second: 1 }));
    setStamina(play, value);
    if (resting) play.session.stamina.toggleStaminaResting();
    if (watching) {
      // No result is queued, so the flow stops inside the video with the loading flag set. The
      // entry stays visible then, since stamina is low and no refill has been used.
      play.host.respond("adStaminaConfirm", () => true);
      await tapRefill(play);
    }
    expect(play.session.refill.inlineAdStaminaBanner).toEqual(inline);
    expect(play.session.refill.compactAdStaminaBanner).toEqual(compact);
  });
});

describe("the refill flow", () => {
  it("confirms, watches inside the gameplay pause and grants once", async () => {
    const play = await playingWith(scriptWith(refill));
    setStamina(play, 100);
    let confirmProps: unknown;
    play.host.respond("adStaminaConfirm", (props) => {
      confirmProps = props;
      return true;
    });
    await tapRefill(play);
    expect(confirmProps).toEqual(adStaminaConfirmTexts(50, 2));
    expect(play.session.refill.adStaminaLoading).toBe(true);
    expect(play.ads.shown).toEqual([staminaRewardName]);
    // Only now does the pending video end as earned, so the reward follows the result: 100 + 50 =
    // 150.
    play.ads.finishVideo(true);
    await play.settle();
    expect(play.runtime.statusValue("stamina")).toBe(150);
    expect(play.session.refill.adStaminaUsesThisRun).toBe(1);
    expect(play.session.refill.adStaminaLoading).toBe(false);
    // Comparing the whole list also proves that no "not verified" toast follows a granted video.
    expect(play.host.toasts).toEqual([
      {
        text: refillTexts.granted(50),
        durationMs: refillGrantedToastMs,
        floating: true,
        nearTop: true,
      },
    ]);
    // The light haptic answers the confirmation, the selection one the grant.
    expect(play.host.haptics).toEqual(["light", "selection"]);
  });

  it("an early grant callback and a true result grant the reward once", async () => {
    const play = await playingWith(scriptWith(refill));
    setStamina(play, 100);
    play.host.respond("adStaminaConfirm", () => true);
    play.ads.queue(true); // the scripted ads call the grant callback, then resolve true
    await tapRefill(play);
    // The callback and the result share a one-shot claim; if each granted, this would be 200 with
    // 2 uses.
    expect(play.runtime.statusValue("stamina")).toBe(150);
    expect(play.session.refill.adStaminaUsesThisRun).toBe(1);
  });

  // A null `earned` queues no video result, since a declined confirmation returns before any
  // video. An unearned video leaves the claim unused, which is what brings up the "not verified"
  // toast.
  it.each([
    { name: "declined", confirm: false, earned: null, toasts: [] },
    { name: "not verified", confirm: true, earned: false, toasts: [refillTexts.notVerified] },
  ])("a video $name grants nothing", async ({ confirm, earned, toasts }) => {
    const play = await playingWith(scriptWith(refill));
    setStamina(play, 100);
    play.host.respond("adStaminaConfirm", () => confirm);
    if (earned !== null) play.ads.queue(earned);
    await tapRefill(play);
    expect(play.runtime.statusValue("stamina")).toBe(100);
    expect(play.host.toastTexts).toEqual(toasts);
    expect(play.session.refill.adStaminaLoading).toBe(false);
    // The pause must be over on both paths, or it would go on blocking the session after the flow
    // has ended.
    expect(play.session.rewardAdPauseActive).toBe(false);
  });

  it("inside a crisis: no confirmation, and a clear refusal when none is left", async () => {
    // A limit of 1 lets the first call use up the run's refills, so the second is refused before a
    // video is requested.
    const play = await playingWith(scriptWith({ ...refill, ad_stamina_per_run_max: 1 }));
    setStamina(play, 100);
    play.ads.queue(true);
    expect(await play.session.refill.runStaminaRewardAdForCrisisPause()).toBe(true);
    expect(play.runtime.statusValue("stamina")).toBe(150);
    expect(await play.session.refill.runStaminaRewardAdForCrisisPause()).toBe(false);
    expect(play.host.toastTexts.at(-1)).toBe(refillTexts.crisisUnavailable);
    expect(play.host.openDialogs()).toEqual([]);
  });
});

describe("the low-stamina advice", () => {
  // The check runs after the next frame, so settling here makes each call one complete check.
  // Without it, successive requests would merge into one and see only the last value.
  async function checkAt(play: SessionHarness, value: number): Promise<void> {
    setStamina(play, value);
    play.session.refill.scheduleStaminaLowHintCheck();
    await play.settle();
  }

  // Counts the advice dialogs ever presented, closed ones included.
  const adviceCount = (play: SessionHarness) =>
    play.host.dialogs.filter((d) => d.kind === "staminaRecoveryHint").length;

  it("opens once per crossing of 200 downwards, not for a run that starts low", async () => {
    const play = await playingWith(scriptWith(refill));
    // Answering at once closes the dialog; while it is open, further checks are blocked.
    play.host.respond("staminaRecoveryHint", () => ({ suppress: false }));
    // The first check has no earlier value to compare with, so 150 is only recorded, and 140 then
    // follows a value that was already low.
    await checkAt(play, 150);
    await checkAt(play, 140);
    expect(adviceCount(play)).toBe(0);
    // Going from 201 to 200 counts as a crossing because 200 itself is low. The 190 after it does
    // not, since the previous value must be above 200.
    await checkAt(play, 201);
    await checkAt(play, 200);
    expect(adviceCount(play)).toBe(1);
    await checkAt(play, 190);
    expect(adviceCount(play)).toBe(1);
    await checkAt(play, 250);
    await checkAt(play, 180);
    expect(adviceCount(play)).toBe(2);
  });

  it("lists the lines that apply to the script", async () => {
    const play = await playingWith(scriptWith({ ...refill, bathroom_safe_scene_id: "s1" }));
    // Kept open so that its lines can be read from the list of open dialogs. The rest line is
    // unconditional; the other two need a bathroom scene id and a configured refill.
    play.host.respond("staminaRecoveryHint", () => keepOpen);
    await checkAt(play, 300);
    await checkAt(play, 100);
    const [dialog] = play.host.openDialogs("staminaRecoveryHint");
    expect(dialog?.props.lines).toEqual([
      recoveryHintTexts.restLine,
      recoveryHintTexts.bathroomLine,
      recoveryHintTexts.adLine,
    ]);
  });

  it("ticking the box switches it off for this script in later sessions, not for others", async () => {
    const play = await playingWith(scriptWith(refill, 1000, "alpha"));
    play.host.respond("staminaRecoveryHint", () => ({ suppress: true }));
    await checkAt(play, 300);
    await checkAt(play, 100);
    // A second full crossing in the same session: the ticked box already silences it, so the count
    // stays at 1.
    await checkAt(play, 300);
    await checkAt(play, 100);
    expect(adviceCount(play)).toBe(1);

    const alphaKey = staminaRecoveryHintSuppressPrefKey("alpha");
    for (const [scriptId, advised] of [
      ["alpha", 0],
      ["beta", 1],
    ] as const) {
      // A later session over the preferences the first one left.
      const later = new SessionHarness(scriptWith(refill, 1000, scriptId), { start: false });
      // The stored choice is read once, at session start, so it has to be in place before `start`.
      // Both sessions receive alpha's key, and beta is still advised because its own key differs.
      await later.preferences.setBool(alphaKey, play.preferences.getBool(alphaKey) === true);
      later.session.start();
      await later.advance(silentScenePauseMs);
      later.host.respond("staminaRecoveryHint", () => ({ suppress: false }));
      await checkAt(later, 300);
      await checkAt(later, 100);
      expect(adviceCount(later)).toBe(advised);
    }
  });

  it("a blocked check does not remember the value", async () => {
    const play = await playingWith(scriptWith(refill));
    play.host.respond("staminaRecoveryHint", () => ({ suppress: false }));
    await checkAt(play, 300);
    play.session.setPhase("feedback");
    // The blocked check returns before recording 100, so 300 remains the last value and the next
    // check in play still sees the crossing. Had 100 been stored, the advice would be lost.
    await checkAt(play, 100);
    play.session.setPhase("playing");
    await checkAt(play, 100);
    expect(adviceCount(play)).toBe(1);
  });
});
