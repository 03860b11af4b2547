/*
 * Runs the crisis controller along a simulated clock and checks what the player would see and how
 * the crisis settles. A typical test opens a started controller through openWatch, advances the
 * rig to a chosen moment, performs the player's actions, then reads the controller's state, the
 * outcome and the ordered list of audio and scarf calls. Times count from start(), so tests often
 * stop one millisecond short of a boundary and then step over it.
 */
import { describe, expect, it } from "vitest";
import { GlobalCrisisConfig, type ShadowWatchParams } from "../../../../models/crisis_config";
import { CrisisRig } from "./controller_test_support";
import {
  footstepsBehindYouText,
  ShadowWatchController,
  walkRampMs,
  walkRampSteps,
  walkVolumeAt,
} from "./shadow_watch_controller";

const walkRef = "assets/audio/walk.mp3";
const entryMs = 2000;
const walkMs = 9000;
const resolveMs = 2000;
const comeOutMs = 1500;

function watchConfig(overrides: Partial<ShadowWatchParams> = {}): GlobalCrisisConfig {
  return GlobalCrisisConfig.shadowWatch({
    sound: walkRef,
    endingTrapped: "caught",
    crisisEntryDelayMs: entryMs,
    durationMs: walkMs,
    resolveDelayAfterWalkMs: resolveMs,
    hideSubchoiceDelayMs: comeOutMs,
    ...overrides,
  });
}

function openWatch(options: { config?: GlobalCrisisConfig; hasScarf?: boolean } = {}): {
  rig: CrisisRig;
  watch: ShadowWatchController;
  outcome: ReturnType<CrisisRig["watchOutcome"]>;
} {
  const rig = new CrisisRig();
  const watch = new ShadowWatchController({
    config: options.config ?? watchConfig(),
    hasScarf: options.hasScarf ?? false,
    timers: rig.scheduler.group(),
    sound: rig.ports,
    actions: {
      duckMusic: () => rig.calls.push("duck"),
      restoreAudio: () => rig.calls.push("restore"),
      consumeScarf: () => rig.calls.push("scarf"),
    },
  });
  watch.start();
  return { rig, watch, outcome: rig.watchOutcome(watch.outcome) };
}

/** Walk start (first frame + entry delay), walk end, and the resolution after it. */
const walkEndsAt = entryMs + walkMs;
/**
 * From start() this is 2000 + 9000 + 2000 = 13000 ms. Only a player who hid gets the last 2000 ms,
 * because the walk's end traps an undecided player directly.
 */
const resolvedAt = walkEndsAt + resolveMs;

describe("while the footsteps approach", () => {
  it("a player who hides and stays hidden survives after the resolve delay", async () => {
    const { rig, watch, outcome } = openWatch();
    watch.hide();
    expect([watch.hidden, watch.cardVisible, watch.comeOutOffered]).toEqual([true, false, false]);
    await rig.advance(comeOutMs);
    expect(watch.comeOutOffered).toBe(true);
    await rig.advance(resolvedAt - comeOutMs - 1);
    expect(watch.walkEnded).toBe(true);
    expect(outcome.value).toBeNull();
    await rig.advance(1);
    expect(outcome.value).toEqual({ kind: "safe" });
    // Restoring the audio belongs to the safe finish alone; a trapped finish leaves the music
    // ducked, so its list ends at "duck".
    expect(rig.calls).toEqual(["duck", "restore"]);
    expect(watch.pendingTimerCount).toBe(0);
  });

  // The resolution looks at whether the player is hidden only when its delay runs out, at 13000
  // ms. Coming out at 5000 ms, or at 11500 ms when the walk is already over, therefore leads to
  // the same ending.
  it.each([
    ["before the walk ends", entryMs + 3000],
    ["while the walk resolves", walkEndsAt + 500],
  ])("a player who comes out %s is caught at the resolution", async (_when, comeOutAt) => {
    const { rig, watch, outcome } = openWatch();
    watch.hide();
    await rig.advance(comeOutAt);
    watch.comeOut();
    expect([watch.hidden, watch.comeOutOffered, watch.cardVisible]).toEqual([false, false, false]);
    // Nothing hides the player again.
    watch.hide();
    // The choice stays "hide" after coming out, so a second hide() returns early.
    expect(watch.hidden).toBe(false);
    await rig.advance(resolvedAt - comeOutAt - 1);
    expect(outcome.value).toBeNull();
    await rig.advance(1);
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "caught" });
    expect(rig.calls).toEqual(["duck"]);
  });

  // comeOut() depends on the offer, not on being hidden, so the call that does nothing at 0 ms
  // works once the 1500 ms timer has fired.
  it("coming out is ignored before the way out is offered", async () => {
    const { rig, watch } = openWatch();
    watch.hide();
    watch.comeOut();
    expect(watch.hidden).toBe(true);
    await rig.advance(comeOutMs);
    watch.comeOut();
    expect(watch.hidden).toBe(false);
  });

  it("a player who does nothing is caught when the walk ends; the card then refuses choices", async () => {
    // The scarf is held here so that the refusal below comes from the ended walk, not from a
    // missing scarf.
    const { rig, watch, outcome } = openWatch({ hasScarf: true });
    await rig.advance(walkEndsAt - 1);
    expect([watch.caughtUnchosen, watch.choicesEnabled]).toEqual([false, true]);
    await rig.advance(1);
    expect([watch.caughtUnchosen, watch.choicesEnabled]).toEqual([true, false]);
    expect(footstepsBehindYouText).toBe("脚步停在你背后。");
    watch.hide();
    watch.useScarf();
    expect(watch.choice).toBe("none");
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "caught" });
    expect(rig.calls).toEqual(["duck"]);
  });
});

describe("the scarf", () => {
  it("used during the entry delay ends the crisis safely and the footsteps never play", async () => {
    const { rig, watch, outcome } = openWatch({ hasScarf: true });
    // At 1000 ms the entry delay is still pending. The finish cancels it, so running on to 12000
    // ms ducks no music and creates no player.
    await rig.advance(entryMs / 2);
    watch.useScarf();
    expect(watch.finished).toBe(true);
    await rig.advance(walkEndsAt);
    expect(outcome.value).toEqual({ kind: "safe" });
    expect(rig.calls).toEqual(["scarf", "restore"]);
    expect([watch.walkStarted, rig.audioPlayers.players.length]).toEqual([false, 0]);
  });

  it("used during the walk stops the footsteps", async () => {
    const { rig, watch, outcome } = openWatch({ hasScarf: true });
    // The clip is one second into the walk. useScarf() stops it directly, while the audio restore
    // and the outcome follow in the next frame, hence the settle.
    await rig.advance(entryMs + 1000);
    const player = rig.audioPlayers.lastPlayer;
    expect(player.playing).toBe(true);
    watch.useScarf();
    await rig.settle();
    expect(player.playing).toBe(false);
    expect(outcome.value).toEqual({ kind: "safe" });
    expect(rig.calls).toEqual(["duck", "scarf", "restore"]);
  });

  it("is not offered without enough uses, and using it does nothing", async () => {
    const { rig, watch, outcome } = openWatch({ hasScarf: false });
    expect(watch.scarfOffered).toBe(false);
    watch.useScarf();
    await rig.advance(entryMs);
    expect([watch.choice, watch.finished, outcome.value]).toEqual(["none", false, null]);
  });
});

describe("the footsteps", () => {
  it("start quiet and ramp up in equal steps over the clip's length", async () => {
    // With this gain the ramp starts at 1.45 × 0.28 = 0.406 and would pass 1 at step 57, where the
    // clamp holds it.
    const gain = 1.45;
    const clipMs = 4000;
    const { rig } = openWatch({ config: watchConfig({ soundVolumeGain: gain }) });
    // The length must be known before the walk starts, because the ramp reads it as soon as the
    // clip plays. 4000 ms over 100 steps gives a step every 40 ms.
    rig.audioPlayers.setDuration(walkRef, clipMs);
    await rig.advance(entryMs);
    const player = rig.audioPlayers.lastPlayer;
    expect(player.log.slice(0, 3)).toEqual([
      `load asset:${walkRef}`,
      `volume ${walkVolumeAt(gain, 0)}`,
      "play",
    ]);
    await rig.advance(clipMs);
    const volumes = player.log.filter((line) => line.startsWith("volume "));
    // The starting volume plus 100 steps; steps clamped to 1 still send a volume, so they count.
    expect(volumes).toHaveLength(walkRampSteps + 1);
    expect(volumes.at(-1)).toBe("volume 1");
    expect(walkVolumeAt(gain, 0)).toBeCloseTo(gain * 0.28);
  });

  // The shorter of walk and clip wins, but not below 500 ms, so a 200 ms clip ramps over 500. An
  // unknown length falls back to the walk's.
  it.each([
    { walk: 9000, clip: null, ramp: 9000 },
    { walk: 9000, clip: 4000, ramp: 4000 },
    { walk: 9000, clip: 20000, ramp: 9000 },
    { walk: 9000, clip: 200, ramp: 500 },
    { walk: 500, clip: 100, ramp: 500 },
  ])("ramp over $ramp ms for a walk of $walk ms and a clip of $clip ms", ({ walk, clip, ramp }) => {
    expect(walkRampMs(walk, clip)).toBe(ramp);
  });

  it("a clip that ends before the walk's length ends the walk", async () => {
    const { rig, watch, outcome } = openWatch();
    rig.audioPlayers.setDuration(walkRef, 3000);
    await rig.advance(entryMs + 3000);
    // The completion is raised by hand at 5000 ms and ends the walk 6000 ms before the walk timer
    // would.
    rig.audioPlayers.lastPlayer.complete();
    await rig.settle();
    expect(watch.walkEnded).toBe(true);
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "caught" });
  });

  // In both cases the sound reports that it did not play, so there is no ramp or completion
  // listener and the walk timer alone ends the walk at 11000 ms.
  it.each([
    {
      name: "an uncached remote clip is skipped with a warning",
      sound: "https://cdn.example.com/walk.mp3",
      fail: false,
      line: "shadow_watch: 跳过未缓存 walk path=https://cdn.example.com/walk.mp3",
    },
    {
      name: "a clip that fails to play is logged",
      sound: walkRef,
      fail: true,
      line: "shadow_walk play fail: Error: play failed (test)",
    },
  ])("$name; the walk still lasts its length", async ({ sound, fail, line }) => {
    const { rig, watch } = openWatch({ config: watchConfig({ sound }) });
    if (fail) rig.audioPlayers.failNext("play");
    await rig.advance(walkEndsAt - 1);
    expect(watch.walkEnded).toBe(false);
    await rig.advance(1);
    expect(watch.walkEnded).toBe(true);
    expect(rig.debugLog.lines.some((l) => l.includes(line))).toBe(true);
  });
});

describe("disposed mid-crisis", () => {
  it("settles as dismissed and leaves no timer and no live player", async () => {
    const { rig, watch, outcome } = openWatch();
    watch.hide();
    // At 3000 ms the walk timer and the ramp are pending and the clip is playing, so dispose() has
    // both timers and a player to release.
    await rig.advance(entryMs + 1000);
    watch.dispose();
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "dismissed" });
    expect(watch.pendingTimerCount).toBe(0);
    expect(rig.scheduler.pendingCount).toBe(0);
    expect(rig.audioPlayers.livePlayers).toEqual([]);
    expect(rig.calls).toEqual(["duck"]);
  });
});
