/*
 * Covers the limit on how long a run may stay in one scene, and the leave countdown the bathroom
 * shows near the end of that limit. Arming a valid limit replaces the one before it, while an
 * invalid one is ignored and the old limit keeps running. At expiry the run is finalised only if
 * it is still in that scene and not in the recap. The banner uses the same deadline and shows only
 * in the bathroom, during play, over the last bathroomLeaveCountdownSeconds.
 */
import { describe, expect, it } from "vitest";
import { bathroomLeaveBannerCaption } from "./countdown_display";
import { CountdownRig, seconds } from "./countdowns_test_support";
import { bathroomLeaveCountdownSeconds } from "./scene_stay_limit";

/**
 * Both values are typed unknown so that a test can pass ones a script should not contain, such as
 * a negative limit or a null ending.
 */
const stay = (limit: unknown, ending: unknown = "late") => ({
  max_stay_wall_seconds: limit,
  max_stay_bad_ending: ending,
});

/** `office` allows 30 s; the bathroom `wc` allows what the test says; `hall` has no limit. */
function stayRig(wcLimit = 30) {
  // The bathroom id has spaces around it, so the banner tests pass only if it is trimmed before it
  // is compared with `wc`.
  const rig = new CountdownRig({
    start_scene_id: "office",
    endings: { late: { title: "太迟了", type: "bad" } },
    stamina_economy: { bathroom_safe_scene_id: " wc " },
    scenes: { office: stay(30), wc: stay(wcLimit), hall: {} },
  });
  rig.phase("playing");
  return rig;
}

/** Arms the limit of the current scene as a fresh entry does. */
function arm(rig: CountdownRig): void {
  // Takes the scene and its id from the runtime, so a test must call enter before arm; otherwise
  // the previous scene's limit is armed again.
  rig.countdowns.startSceneStayTimerIfConfigured(rig.runtime.scene, rig.runtime.sceneId);
}

describe("the scene stay limit", () => {
  it("ends the run with its ending once the seconds are spent in the scene", async () => {
    const rig = stayRig();
    arm(rig);
    expect(rig.countdowns.sceneStaySceneId()).toBe("office");
    await rig.advanceTo(seconds(30) - 1);
    expect(rig.finalized).toEqual([]);
    await rig.advanceTo(seconds(30));
    expect(rig.finalized).toEqual(["late"]);
  });

  // Each case happens at 10 s, with the limit armed and 20 seconds to go. The rig then runs to 40
  // s, past the expiry at 30 s.
  it.each<[string, (rig: CountdownRig) => void]>([
    ["the run left the scene", (rig) => rig.enter("hall")],
    ["the recap shows", (rig) => rig.phase("recap")],
    ["the screen closed", (rig) => rig.dispose()],
    ["the limit was cancelled", (rig) => rig.countdowns.cancelSceneStayTimer()],
  ])("does nothing at expiry when %s", async (_situation, meanwhile) => {
    const rig = stayRig();
    arm(rig);
    await rig.advanceTo(seconds(10));
    meanwhile(rig);
    await rig.advanceTo(seconds(40));
    expect(rig.finalized).toEqual([]);
  });

  // A limit needs positive seconds and an ending the script has. The check has to come before the
  // old timer is cancelled, or a scene with a broken limit would silently remove the one that is
  // running.
  it.each([
    ["no seconds", stay(0)],
    ["negative seconds", stay(-5)],
    ["no ending", stay(30, null)],
    ["an ending the script lacks", stay(30, "nowhere")],
  ])("is not armed with %s, and leaves a running limit alone", async (_situation, scene) => {
    const rig = new CountdownRig({
      start_scene_id: "office",
      endings: { late: { title: "太迟了", type: "bad" } },
      scenes: { office: stay(30), other: scene },
    });
    rig.phase("playing");
    arm(rig);
    const other = rig.session.script.sceneById("other");
    // Narrows the type for the call below, and fails with a clear message if the fixture is wrong.
    if (other === null) throw new Error("fixture lacks scene other");
    rig.countdowns.startSceneStayTimerIfConfigured(other, "other");
    expect(rig.countdowns.sceneStaySceneId()).toBe("office");
    await rig.advanceTo(seconds(30));
    // The office limit still expires at its own 30 s, so the refused call neither cancelled nor
    // extended it.
    expect(rig.finalized).toEqual(["late"]);
  });

  it("starts over on a new fresh entry of the same scene", async () => {
    const rig = stayRig();
    arm(rig);
    await rig.advanceTo(seconds(20));
    // The second arming counts from 20 s, so expiry moves from 30 s to 50 s; at 49 s the first
    // limit has to be gone.
    arm(rig);
    await rig.advanceTo(seconds(49));
    expect(rig.finalized).toEqual([]);
    await rig.advanceTo(seconds(50));
    expect(rig.finalized).toEqual(["late"]);
  });
});

describe("the bathroom leave countdown", () => {
  it("shows over the last ten seconds of a 30-second stay, redrawn until the limit expires", async () => {
    const rig = stayRig(30);
    rig.enter("wc");
    arm(rig);
    // With a 30-second stay the last ten seconds begin at 20 s, so 1 ms earlier there must be no
    // banner.
    await rig.advanceTo(seconds(20) - 1);
    expect(rig.countdowns.bathroomLeaveBanner).toBeNull();
    await rig.advanceTo(seconds(20));
    expect(rig.countdowns.shouldShowBathroomStayLeaveCountdown()).toBe(true);
    expect(rig.countdowns.bathroomLeaveBanner).toMatchObject({
      secondsLeft: bathroomLeaveCountdownSeconds,
      largestNumber: bathroomLeaveCountdownSeconds,
      caption: bathroomLeaveBannerCaption,
      hurry: false,
    });
    const before = rig.redraws.bathroomLeave;
    await rig.advanceTo(seconds(21));
    expect(rig.redraws.bathroomLeave - before).toBe(10);
    // 2.5 seconds are left, which is rounded up to 3 and so already has the hurry style.
    await rig.advanceTo(seconds(27) + 500);
    expect(rig.countdowns.bathroomLeaveBanner).toMatchObject({ secondsLeft: 3, hurry: true });
    await rig.advanceTo(seconds(30));
    expect(rig.finalized).toEqual(["late"]);
  });

  it("shows from the first frame when the whole stay is ten seconds or less", async () => {
    const rig = stayRig(8);
    rig.enter("wc");
    arm(rig);
    // Both baselines are taken before settling, because the first frame of the banner is what this
    // test looks for.
    const before = rig.notified;
    const redrawsBefore = rig.redraws.bathroomLeave;
    await rig.settle();
    expect(rig.notified).toBeGreaterThan(before);
    expect(rig.countdowns.bathroomLeaveBanner?.secondsLeft).toBe(8);
    await rig.advanceTo(seconds(1));
    // At least ten, not exactly ten: besides the ticker's steps, redraws for the first frame may
    // be counted as well.
    expect(rig.redraws.bathroomLeave - redrawsBefore).toBeGreaterThanOrEqual(10);
  });

  it("does not show in another scene's stay, outside play, or once the bathroom is left", async () => {
    const rig = stayRig(8);
    arm(rig); // the office's own limit
    await rig.advanceTo(seconds(25));
    // The office has 5 seconds left, which is within the countdown's range, but the banner belongs
    // to the bathroom alone.
    expect(rig.countdowns.bathroomLeaveBanner).toBeNull();

    rig.enter("wc");
    // This replaces the office limit at 25 s; the bathroom's 8 seconds then run until 33 s, after
    // the end of this test.
    arm(rig);
    await rig.settle();
    rig.phase("feedback");
    expect(rig.countdowns.shouldShowBathroomStayLeaveCountdown()).toBe(false);
    rig.phase("playing");
    // Leaving play hides the countdown without ending it, so it is back as soon as play returns.
    expect(rig.countdowns.shouldShowBathroomStayLeaveCountdown()).toBe(true);
    rig.enter("hall");
    expect(rig.countdowns.shouldShowBathroomStayLeaveCountdown()).toBe(false);
    // The ticker notices on its next redraw and stops.
    await rig.advanceTo(seconds(25) + 200);
    const notified = rig.notified;
    const redraws = rig.redraws.bathroomLeave;
    await rig.advanceTo(seconds(26));
    expect(rig.notified).toBe(notified);
    expect(rig.redraws.bathroomLeave).toBe(redraws);
  });

  it("leaves no timer behind when the limit is cancelled", async () => {
    const rig = stayRig(30);
    rig.enter("wc");
    arm(rig);
    await rig.advanceTo(seconds(22));
    // At 22 s the limit's timer and the banner's ticker are both live, and one cancel has to
    // remove the two of them.
    rig.countdowns.cancelSceneStayTimer();
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    expect(rig.countdowns.bathroomLeaveBanner).toBeNull();
  });
});
