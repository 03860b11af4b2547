/*
 * Runs the ads service against the simulated network, with time moved by hand instead of waited
 * for. A case builds its own rig, prepares playback and starts a flow with `watch`; it then
 * advances the scheduler and, where needed, presses skip or close through `bridge.current`.
 * Outcomes are read from the flow's result and grant count, the settlement texts and the recorded
 * events.
 */
import { describe, expect, it } from "vitest";
import { createAdsRig } from "../../services/ads_test_support";
import { AdAction, type AdEventMap } from "../ad_bridge";
import { SimulatedAdNetwork } from "./simulated_ad_network";
import { simulatedAdTimings } from "./simulated_ad_playback";

/**
 * Gives 600 ms of loading, 10,000 ms of video and a skip from 2,000 ms watched.
 */
const timings = simulatedAdTimings(10_000);

/** The ads service over the simulated network, drawn nowhere. */
function rig(agreed = true) {
  const shownLayers: string[] = [];
  const ads = createAdsRig({
    agreed,
    bridge: ({ scheduler, lifecycle }) =>
      new SimulatedAdNetwork({
        scheduler,
        lifecycle,
        timings,
        // Replaces the drawing: a reward name stays in the list from this call until the returned
        // function runs, so the list tells what is on screen.
        present: (playback) => {
          shownLayers.push(playback.request.rewardName);
          return () => shownLayers.splice(shownLayers.indexOf(playback.request.rewardName), 1);
        },
      }),
  });
  const events: AdEventMap[] = [];
  ads.bridge.listen({ onEvent: (event) => events.push(event as AdEventMap), onError: () => {} });
  return { ...ads, shownLayers, events };
}

describe("the ads service over the simulated network", () => {
  it("a video watched to the end and closed grants exactly once", async () => {
    const { service, bridge, scheduler, shownLayers, events, settlements, watch } = rig();
    await service.prepareRewardedPlayback();
    const flow = watch("stamina_reward");
    expect(shownLayers).toEqual(["stamina_reward"]);
    await scheduler.advance(timings.loadMs + timings.videoMs);
    // The grant comes at the video's end, before the close; the same count after closing proves
    // that closing does not pay again.
    expect(flow.grants).toBe(1);
    expect(bridge.current?.close()).toBe(true);
    await scheduler.runUntilIdle();

    expect(await flow.result).toBe(true);
    expect(flow.grants).toBe(1);
    expect(settlements()).toEqual(["true: onAdReward + rewardVerify=true"]);
    expect(shownLayers).toEqual([]);
    expect(bridge.current).toBeNull();
    expect(events.map((event) => event.action).slice(-3)).toEqual([
      AdAction.reward,
      AdAction.complete,
      AdAction.closed,
    ]);
  });

  it("a video skipped early grants nothing", async () => {
    const { service, bridge, scheduler, settlements, watch } = rig();
    await service.prepareRewardedPlayback();
    const flow = watch();
    await scheduler.advance(timings.loadMs + timings.skippableAfterMs);
    expect(bridge.current?.skip()).toBe(true);
    expect(bridge.current?.close()).toBe(true);
    await scheduler.runUntilIdle();

    expect([await flow.result, flow.grants]).toEqual([false, 0]);
    expect(settlements()).toEqual(["false: onAdSkip (terminal failure for await)"]);
  });

  it("without consent the network is never initialised and the flow fails at once", async () => {
    const { service, bridge, scheduler, shownLayers, watch } = rig(false);
    await service.prepareRewardedPlayback();
    const flow = watch();
    // Time is not advanced, so the flow has to answer without the load or video time passing.
    await scheduler.flush();
    expect([await flow.result, flow.answeredAt !== null, shownLayers]).toEqual([false, true, []]);
    expect(bridge.initRequest).toBeNull();
  });

  it("a second video while one is on screen is refused, and the first goes on", async () => {
    const { service, bridge, scheduler, settlements, watch } = rig();
    await service.prepareRewardedPlayback();
    const first = watch("stamina_reward");
    const second = watch("scene_hint");
    // The second request throws because the network still holds the first playback, whose timers
    // are untouched and reach the reward at 10,600 ms.
    await scheduler.advance(timings.loadMs + timings.videoMs);
    expect([await first.result, await second.result]).toEqual([true, false]);
    expect(settlements()).toEqual([
      "false: showRewardedVideoAd exception",
      "true: onAdReward + rewardVerify=true",
    ]);
    // Until this close the finished video still counts as the current one.
    bridge.current?.close();
  });
});
