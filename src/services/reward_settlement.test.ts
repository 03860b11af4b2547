/*
 * Plays scripted sequences of ad events against the rewarded-video service on a hand-driven clock,
 * and checks whether, when and why each call settles. The table holds one sequence per rule, and a
 * single runner feeds its steps in, then fires timers until an answer comes. The later tests cover
 * what the table cannot express: the order of grant and answer, a failing grant callback,
 * overlapping calls and the full log of one flow. Expected times are built from the service's own
 * exported constants, so a changed duration moves the expectation with it.
 */
import { describe, expect, it } from "vitest";
import { AdAction, type AdActionName } from "../platform/ad_bridge";
import type { ScriptedAdBridge } from "../platform/scripted_ad_bridge";
import { createAdsRig, testAdConfig } from "./ads_test_support";
import {
  rewardedCloseGraceMs as grace,
  rewardedGlobalTimeoutMs as timeout,
  rewardedWatchFallbackMs as watchFallback,
  rewardedLenientWeakIdleMs as weakIdle,
} from "./reward_settlement";

const s = 1000;

/** One thing the SDK does at a moment after the video was requested. */
type Step =
  | { at: number; action: AdActionName; fields?: Record<string, unknown> }
  | { at: number; raw: unknown }
  | { at: number; streamError: Error };

/**
 * A step in which the SDK reports `action`, `at` milliseconds after the call began.
 */
const ev = (at: number, action: AdActionName, fields?: Record<string, unknown>): Step =>
  fields === undefined ? { at, action } : { at, action, fields };
const verified = { rewardVerify: true };

interface Case {
  name: string;
  /**
   * Must be in ascending order of `at`, since the runner only moves the clock forward by the
   * difference; steps with equal times are sent one after the other.
   */
  steps: Step[];
  /**
   * Runs before the video is requested, so it can change how the bridge answers the call.
   */
  setup?: (bridge: ScriptedAdBridge) => void;
  granted: boolean;
  /**
   * Milliseconds from the call to its answer. With a close at 10 s and another at 15 s it is still
   * 10 s + grace, because the grace counts from the first close.
   */
  at: number;
  /**
   * The exact reason in the settlement log; it tells apart rules that give the same answer at the
   * same moment.
   */
  reason: string;
}

/**
 * A close is judged by the time watched: after 30 visible seconds it grants at once, after 10 it
 * waits out the grace, and then grants only if the video had become visible. Without a close, a
 * visible video is granted once no ad activity has come for weakIdle, so activity at 60 s moves
 * the answer to 60 s + weakIdle. A load alone starts the watch timer but not this idle rule, and
 * is answered at the global timeout. Events that are unreadable, from another slot or earlier than
 * any activation change nothing, so those calls end in a plain "timeout".
 */
const cases: Case[] = [
  {
    name: "a verified client reward",
    steps: [ev(0, AdAction.rewardVisible), ev(5 * s, AdAction.reward, verified)],
    granted: true,
    at: 5 * s,
    reason: "onAdReward + rewardVerify=true",
  },
  {
    name: "a verified server reward",
    steps: [ev(0, AdAction.loaded), ev(3 * s, AdAction.serverRewardSucceeded, verified)],
    granted: true,
    at: 3 * s,
    reason: "onAdServerRewardDidSucceed + rewardVerify=true",
  },
  {
    name: "the video playing to its end",
    steps: [ev(0, AdAction.present), ev(15 * s, AdAction.complete)],
    granted: true,
    at: 15 * s,
    reason: "onAdComplete (video finished)",
  },
  {
    name: "a close after the minimum watch, with no reward callback",
    steps: [ev(0, AdAction.rewardVisible), ev(30 * s, AdAction.closed)],
    granted: true,
    at: 30 * s,
    reason: `watch fallback: visible 30s >= ${watchFallback / s}s (onAdClosed immediate)`,
  },
  {
    name: "an early close of a visible video, after the grace",
    steps: [ev(0, AdAction.rewardVisible), ev(10 * s, AdAction.closed)],
    granted: true,
    at: 10 * s + grace,
    reason: "lenient weak success: onAdClosed + closeGrace without server/client reward",
  },
  {
    name: "an early close of a video that never became visible",
    steps: [ev(0, AdAction.clicked), ev(10 * s, AdAction.closed)],
    granted: false,
    at: 10 * s + grace,
    reason: "onAdClosed and no reward callback within close grace",
  },
  {
    name: "a late reward callback inside the grace",
    steps: [
      ev(0, AdAction.rewardVisible),
      ev(10 * s, AdAction.closed),
      ev(12 * s, AdAction.reward, verified),
    ],
    granted: true,
    at: 12 * s,
    reason: "onAdReward + rewardVerify=true",
  },
  {
    name: "a second close, which does not restart the grace",
    steps: [
      ev(0, AdAction.rewardVisible),
      ev(10 * s, AdAction.closed),
      ev(15 * s, AdAction.closed),
    ],
    granted: true,
    at: 10 * s + grace,
    reason: "lenient weak success: onAdClosed + closeGrace without server/client reward",
  },
  {
    name: "an unverified server reward and a close 5 s later (grace, not at once)",
    steps: [
      ev(0, AdAction.rewardVisible),
      ev(10 * s, AdAction.serverRewardSucceeded, { rewardVerify: false }),
      ev(15 * s, AdAction.closed),
    ],
    granted: true,
    at: 15 * s + grace,
    reason: "lenient weak success: onAdClosed + closeGrace without server/client reward",
  },
  {
    name: "a reward whose rewardVerify is the text true, which is not a verification",
    steps: [ev(0, AdAction.rewardVisible), ev(5 * s, AdAction.reward, { rewardVerify: "true" })],
    granted: true,
    at: weakIdle,
    reason: `lenient weak success: idle ${weakIdle / s}s after visible (bump=onAdRewardVisible)`,
  },
  {
    name: "a skip after more than the minimum watch",
    steps: [ev(0, AdAction.rewardVisible), ev(30 * s, AdAction.skip)],
    granted: false,
    at: 30 * s,
    reason: "onAdSkip (terminal failure for await)",
  },
  {
    name: "an SDK error",
    steps: [
      ev(0, AdAction.loaded),
      ev(2 * s, AdAction.error, { errCode: 40001, errMsg: "no fill" }),
    ],
    granted: false,
    at: 2 * s,
    reason: "onAdError (terminal failure for await)",
  },
  {
    name: "quiet after the video became visible",
    steps: [ev(0, AdAction.rewardVisible)],
    granted: true,
    at: weakIdle,
    reason: `lenient weak success: idle ${weakIdle / s}s after visible (bump=onAdRewardVisible)`,
  },
  {
    name: "ad activity, which postpones the weak success",
    steps: [
      ev(0, AdAction.rewardVisible),
      ev(30 * s, AdAction.clicked),
      ev(60 * s, AdAction.videoCached),
    ],
    granted: true,
    at: 60 * s + weakIdle,
    reason: `lenient weak success: idle ${weakIdle / s}s after visible (bump=onAdRewardDidDownLoadVideo)`,
  },
  {
    name: "a load and then silence (the load starts the watch timer)",
    steps: [ev(0, AdAction.loaded)],
    granted: true,
    at: timeout,
    reason: `watch fallback: visible ${timeout / s}s >= ${watchFallback / s}s (global timeout)`,
  },
  {
    name: "a video that became visible shortly before the timeout",
    steps: [ev(0, AdAction.clicked), ev(timeout - 20 * s, AdAction.exposure)],
    granted: true,
    at: timeout,
    reason: "lenient weak success: global timeout with visible and no skip/error",
  },
  {
    name: "no events at all",
    steps: [],
    granted: false,
    at: timeout,
    reason: "timeout",
  },
  {
    name: "a close left over from an earlier ad, before any activation",
    steps: [ev(0, AdAction.closed)],
    granted: false,
    at: timeout,
    reason: "timeout",
  },
  {
    name: "events of another slot",
    steps: [
      { at: 0, raw: { adId: "999999999", action: AdAction.rewardVisible } },
      { at: s, raw: { adId: "999999999", action: AdAction.reward, rewardVerify: true } },
    ],
    granted: false,
    at: timeout,
    reason: "timeout",
  },
  {
    name: "unreadable events",
    steps: [null, "onAdReward", [testAdConfig.rewardedSlotId, "onAdReward"], 7].map((raw) => ({
      at: 0,
      raw,
    })),
    granted: false,
    at: timeout,
    reason: "timeout",
  },
  {
    name: "maps without a text adId or action",
    steps: [
      { at: 0, raw: { action: AdAction.reward, rewardVerify: true } },
      { at: 0, raw: { adId: Number(testAdConfig.rewardedSlotId), action: AdAction.complete } },
      { at: 0, raw: { adId: testAdConfig.rewardedSlotId, action: null } },
    ],
    granted: false,
    at: timeout,
    reason: "timeout",
  },
  {
    name: "an error on the event stream",
    steps: [
      ev(0, AdAction.rewardVisible),
      { at: 30 * s, streamError: new Error("channel closed") },
    ],
    granted: false,
    at: 30 * s,
    reason: "event stream onError",
  },
  {
    name: "a bridge call that fails",
    // A throw from the bridge refuses the call at 0 ms, without waiting for any timer.
    setup: (bridge) => {
      bridge.showAnswer = () => {
        throw new Error("no activity");
      };
    },
    steps: [],
    granted: false,
    at: 0,
    reason: "showRewardedVideoAd exception",
  },
  {
    name: "a bridge that answers false but sends a verified reward anyway",
    // The bridge's false does not settle the call; the events that follow still decide it.
    setup: (bridge) => {
      bridge.showAnswer = () => false;
    },
    steps: [ev(0, AdAction.rewardVisible), ev(5 * s, AdAction.reward, verified)],
    granted: true,
    at: 5 * s,
    reason: "onAdReward + rewardVerify=true",
  },
];

describe("settling a rewarded video", () => {
  it.each(cases)("$name: granted=$granted", async (c) => {
    const rig = createAdsRig();
    c.setup?.(rig.bridge);
    // Expected times are relative to this moment, so the clock's starting value does not matter.
    const start = rig.scheduler.now();
    const watch = rig.watch();
    for (const step of c.steps) {
      // Advances by what is left until the step: with steps at 10 s and 12 s, the second move is 2
      // s. Timers that fall due on the way fire before the step is sent.
      await rig.scheduler.advance(start + step.at - rig.scheduler.now());
      // Tests for the key, not its value, because a raw step may carry null and must still be
      // sent.
      if ("action" in step) rig.bridge.emitAction(step.action, step.fields);
      else if ("raw" in step) rig.bridge.emit(step.raw);
      else rig.bridge.failEvents(step.streamError);
    }
    // Jumps from one due timer to the next and stops at the answer. Running the clock until idle
    // would also fire any timer the call had left behind, and the check for pending timers below
    // could no longer notice it.
    while (watch.answeredAt === null && rig.scheduler.nextDueInMs !== null) {
      await rig.scheduler.advance(rig.scheduler.nextDueInMs);
    }

    expect(await watch.result).toBe(c.granted);
    // Null is kept apart so that a call without an answer cannot pass as one answered at some
    // time.
    expect(watch.answeredAt === null ? null : watch.answeredAt - start).toBe(c.at);
    // The whole list is compared, so a second settlement fails the test even if it repeats the
    // first.
    expect(rig.settlements()).toEqual([`${c.granted}: ${c.reason}`]);
    expect(watch.grants).toBe(c.granted ? 1 : 0);
    // Nothing of the await outlives its answer.
    expect(rig.scheduler.pendingCount).toBe(0);
    expect(rig.bridge.listenerCount).toBe(0);
    expect(rig.lifecycle.listenerCount).toBe(0);
    expect(rig.bridge.listenerErrors).toEqual([]);
  });
});

describe("one grant per call", () => {
  it("two verified rewards in a row grant once, before the answer arrives", async () => {
    const rig = createAdsRig();
    const order: string[] = [];
    // Not awaited: the events below are sent in the same turn, so the service must already be
    // listening when this call returns.
    const result = rig.service.showRewardedVideoAdAwaitVerifiedReward("scene_hint", () =>
      order.push("granted"),
    );
    void result.then(() => order.push("answered"));
    rig.bridge.emitAction(AdAction.serverRewardSucceeded, verified);
    order.push("after first event");
    rig.bridge.emitAction(AdAction.reward, verified);
    rig.bridge.emitAction(AdAction.closed);

    expect(await result).toBe(true);
    // "granted" stands before "after first event" because the callback runs inside the first
    // emitAction. The answer arrives only in a later microtask, by which time the second reward
    // and the close have been sent without granting again.
    expect(order).toEqual(["granted", "after first event", "answered"]);
  });

  it("a reward event sent while the bridge call is still under way is not missed", async () => {
    const rig = createAdsRig();
    // The event fires from within the bridge call, so the service has to subscribe before it asks
    // for the video. The clock never moves here, so no timeout could answer in place of a missed
    // event.
    rig.bridge.onShow = () => rig.bridge.emitAction(AdAction.reward, verified);
    const watch = rig.watch();
    expect(await watch.result).toBe(true);
    expect(watch.grants).toBe(1);
  });

  // The video was watched whatever the callback does, so its error goes to the log and neither
  // changes the answer nor reaches the bridge's listener errors.
  it("a grant callback that throws still answers true, and the failure is logged", async () => {
    const rig = createAdsRig();
    const result = rig.service.showRewardedVideoAdAwaitVerifiedReward("stamina_reward", () => {
      throw new Error("store full");
    });
    rig.bridge.emitAction(AdAction.complete);
    expect(await result).toBe(true);
    expect(rig.log.lines.some((line) => /onRewardGranted.*store full/.test(line))).toBe(true);
    expect(rig.bridge.listenerErrors).toEqual([]);
  });

  it("overlapping awaits each hear the slot's events and settle on their own", async () => {
    const rig = createAdsRig();
    const start = rig.scheduler.now();
    const first = rig.watch("stamina_reward");
    rig.bridge.emitAction(AdAction.rewardVisible);
    await rig.scheduler.advance(10 * s);
    const second = rig.watch("scene_hint");
    await rig.scheduler.advance(20 * s);
    // The first has watched 30 s; to the second this close comes before any activation.
    rig.bridge.emitAction(AdAction.closed);
    // Lets the second call run into its global timeout; awaiting its result first would hang, as
    // the clock moves only by hand.
    await rig.scheduler.runUntilIdle();

    expect([await first.result, await second.result]).toEqual([true, false]);
    // The second call began at 10 s and saw only the close, which it ignores, so its answer falls
    // at 10 s + timeout as counted from the first call's start.
    expect([first.answeredAt, second.answeredAt].map((at) => (at ?? 0) - start)).toEqual([
      30 * s,
      10 * s + timeout,
    ]);
    expect([first.grants, second.grants]).toEqual([1, 0]);
  });
});

describe("diagnostics", () => {
  it("every line of a flow is tagged with its reward name and tells what happened", async () => {
    const rig = createAdsRig();
    const watch = rig.watch("hub_script_s1");
    rig.bridge.emitAction(AdAction.rewardVisible);
    rig.lifecycle.set("paused");
    rig.lifecycle.set("resumed");
    rig.bridge.emitAction(AdAction.reward, {
      rewardVerify: true,
      rewardAmount: 1,
      adnName: "pangle",
    });
    // The last two lines are written after the settlement, so the log is read only once the answer
    // is in.
    expect(await watch.result).toBe(true);

    const slot = testAdConfig.rewardedSlotId;
    expect(rig.log.lines.every((line) => line.startsWith("[RewardedAwait:hub_script_s1] "))).toBe(
      true,
    );
    // Cuts at the first "] ", which ends the tag; a later one inside a message stays.
    const messages = rig.log.lines.map((line) => line.slice(line.indexOf("] ") + 2));
    // The list is exact, so an added, dropped or reordered log line fails here. Each event is
    // logged raw before it is parsed, and a reward event lists its fields with null for those it
    // lacks: rewardName is null there although the flow has a name. The lifecycle changes are
    // logged without settling anything. The bridge's own answer comes last, after the settlement,
    // because the events are sent before the awaited bridge call resumes.
    expect(messages).toEqual([
      `START rewardName=hub_script_s1 expectedPosId=${slot} timeout=${timeout / s}s` +
        ` mode=lenientForScriptPlay minWatchFallback=${watchFallback / s}s lenientWeakIdle=${weakIdle / s}s`,
      `invoke posId=${slot} rewardName=hub_script_s1`,
      `raw event: {"adId":"${slot}","action":"onAdRewardVisible"}`,
      `parsed: type=plain adId=${slot} action=onAdRewardVisible`,
      "session activated by onAdRewardVisible",
      "watch timer started (onAdRewardVisible)",
      "app lifecycle paused",
      "app lifecycle resumed",
      expect.stringMatching(/^raw event: \{.*"rewardVerify":true/),
      `parsed: type=reward adId=${slot} action=onAdReward rewardVerify=true rewardAmount=1` +
        " rewardName=null errCode=null errMsg=null customData=null userId=null rewardId=null" +
        " tradeId=null adnName=pangle ecpm=null verifyByGroMoreS2S=null reason=null",
      "settle granted=true reason=onAdReward + rewardVerify=true",
      "future completed settled=true",
      "plugin returned true (仅表示调起/接口结果，不代表发奖)",
    ]);
  });
});
