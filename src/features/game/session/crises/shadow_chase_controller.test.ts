/*
 * Drives the shadow chase controller through whole chases on a rig whose clock moves only when a
 * test advances it. Tests build on one setup helper that wires the controller to a stamina bar,
 * scripted rewarded videos and a call log, then starts it. They first advance past the entry
 * delay, since presses count only once the chase has begun, then feed pointer, clip or video
 * events and read the controller's state. An escaped or trapped outcome settles a frame after the
 * chase finishes, so those tests let the rig settle before reading it.
 */
import { describe, expect, it } from "vitest";
import { GlobalCrisisConfig, type ShadowChaseParams } from "../../../../models/crisis_config";
import { holdCancelDistance } from "../operations/hold_button_controller";
import { chaseHoldProgressIntervalMs } from "./chase_hold";
import { CrisisRig, StaminaBar } from "./controller_test_support";
import {
  adLoadingLabel,
  escapeHoldLine,
  minChaseMs,
  ShadowChaseController,
  type ShadowChaseOptions,
  watchAdLabel,
} from "./shadow_chase_controller";

const chaseRef = "assets/audio/chase.mp3";
const entryMs = 1500;
/**
 * Longer than the 3000 ms minimum chase, so a chase cut to that minimum ends before a hold begun
 * at its start can complete.
 */
const holdMs = 5000;
const maxMs = 60_000;

/**
 * The drain rates are left to the config's defaults, which the expectations below put at 6 per
 * second of hold and 5 per second of chase.
 */
function chaseConfig(overrides: Partial<ShadowChaseParams> = {}): GlobalCrisisConfig {
  return GlobalCrisisConfig.shadowChase({
    sound: chaseRef,
    endingTrapped: "caught",
    crisisEntryDelayMs: entryMs,
    durationMs: maxMs,
    longPressHoldMs: holdMs,
    ...overrides,
  });
}

interface ChaseSetup {
  readonly config?: GlobalCrisisConfig;
  readonly stamina?: number;
  readonly floor?: number;
  /** Whether each rewarded video pays out, in order; it also refills the bar to `refillTo`. */
  readonly ads?: boolean[];
  readonly refillTo?: number;
  /**
   * Left out, the clip's length is unknown and the chase's timer falls back to the configured
   * maximum.
   */
  readonly clipMs?: number;
  readonly options?: Partial<ShadowChaseOptions>;
}

/**
 * Returns a started controller that is still waiting out its entry delay, so a test must advance
 * by `entryMs` before the chase begins or opens depleted.
 */
function openChase(setup: ChaseSetup = {}) {
  const rig = new CrisisRig();
  if (setup.clipMs !== undefined) rig.audioPlayers.setDuration(chaseRef, setup.clipMs);
  const bar = new StaminaBar(setup.stamina ?? 100, setup.floor ?? 0);
  // Copied because each video shifts one entry off, which would otherwise empty the caller's
  // array.
  const ads = [...(setup.ads ?? [])];
  let openAd: ((paid: boolean) => void) | null = null;
  const chase = new ShadowChaseController({
    config: setup.config ?? chaseConfig(),
    timers: rig.scheduler.group(),
    sound: rig.ports,
    actions: {
      duckMusic: () => rig.calls.push("duck"),
      restoreAudio: () => rig.calls.push("restore"),
      applyStaminaDelta: (delta) => bar.apply(delta),
      currentStamina: () => bar.value,
      staminaFloor: () => bar.floor,
      watchRewardAdForStamina: () => {
        rig.calls.push("ad");
        return new Promise((resolve) => {
          openAd = (paid) => {
            // The refill must land before the promise resolves, because the controller compares
            // stamina with the floor as soon as it learns that the video paid.
            if (paid) bar.value = setup.refillTo ?? 100;
            resolve(paid);
          };
          // With no scripted result left, the video stays open until the test calls `finishAd`,
          // which lets time pass while it is loading.
          const next = ads.shift();
          if (next !== undefined) openAd(next);
        });
      },
    },
    ...setup.options,
  });
  chase.start();
  const outcome = rig.watchOutcome(chase.outcome);
  const finishAd = (paid: boolean): void => openAd?.(paid);
  return { rig, chase, bar, outcome, finishAd };
}

describe("texts", () => {
  it.each([
    [5000, "长按「加速逃离」约 5 秒（手指勿离开屏幕；可小幅移动）"],
    [2500, "长按「加速逃离」约 2.5 秒（手指勿离开屏幕；可小幅移动）"],
  ])("a hold of %i ms reads %s", (ms, line) => {
    expect(escapeHoldLine(ms)).toBe(line);
  });

  // Blank overrides, whether empty or only spaces, count as absent and fall back to the configured
  // title, body and ending.
  it.each([
    [{}, "影子追逐", "追逐音结束前长按「加速逃离」。", "caught"],
    [
      { titleOverride: "  ", bodyOverride: "", trappedEndingOverride: " " },
      "影子追逐",
      "追逐音结束前长按「加速逃离」。",
      "caught",
    ],
    [
      { titleOverride: "它来了", bodyOverride: "快跑", trappedEndingOverride: "alt" },
      "它来了",
      "快跑",
      "alt",
    ],
  ])("overrides %j show %s / %s and end trapped in %s", (options, title, body, ending) => {
    const { chase } = openChase({ options });
    expect([chase.displayTitle, chase.displayBody, chase.trappedEndingKey]).toEqual([
      title,
      body,
      ending,
    ]);
  });
});

describe("the escape hold", () => {
  it("holding for the hold time escapes, paying the hold drain and the passive drain", async () => {
    const { rig, chase, bar, outcome } = openChase({ stamina: 100 });
    // A press before the chase has begun is dropped, not remembered, so the same finger has to
    // press again after the entry delay.
    chase.pointerDown(10, 10, 1);
    expect(chase.isHolding).toBe(false);
    await rig.advance(entryMs);
    expect(rig.audioPlayers.lastPlayer.log).toEqual([
      `load asset:${chaseRef}`,
      "volume 0.55",
      "play",
    ]);
    chase.pointerDown(10, 10, 1);
    await rig.advance(holdMs / 2);
    expect(chase.progress).toBeGreaterThan(0.45);
    // One more progress interval than the hold time leaves room for the step that completes the
    // hold.
    await rig.advance(holdMs / 2 + chaseHoldProgressIntervalMs);
    expect(chase.escaped).toBe(true);
    // 5 whole seconds held at 6, plus 5 seconds of chase at 5.
    expect(bar.value).toBe(100 - 5 * 6 - 5 * 5);
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "escaped" });
    // Only an escape restores the audio from the controller; a trapped finish settles without that
    // call.
    expect(rig.calls).toEqual(["duck", "restore"]);
    expect(rig.audioPlayers.lastPlayer.playing).toBe(false);
    expect(chase.pendingTimerCount).toBe(0);
  });

  it("a step of the hold redraws only its progress display; a slide back to 0 redraws it too", async () => {
    const { rig, chase } = openChase({
      config: chaseConfig({ longPressStaminaDrainPerSecond: 0 }),
    });
    await rig.advance(entryMs);
    let notified = 0;
    let steps = 0;
    // Listening starts after the entry delay, so the notifications sent when the chase begins are
    // not counted.
    chase.addListener(() => notified++);
    chase.holdProgress.addListener(() => steps++);
    chase.pointerDown(0, 0, 1);
    await rig.advance(1000);
    // The single notification is the press itself. The passive drain takes stamina from 100 to 95,
    // well above the floor, so no depletion adds another.
    expect([notified, steps]).toEqual([1, Math.floor(1000 / chaseHoldProgressIntervalMs)]);
    expect(chase.holdProgress.value).toBe(chase.progress);
    chase.pointerMove(holdCancelDistance(null) + 1, 0, 1);
    expect([chase.holdProgress.value, notified]).toEqual([0, 2]);
  });

  it("sliding beyond the cancel distance resets the progress; only a new press restarts it", async () => {
    const { rig, chase } = openChase();
    await rig.advance(entryMs);
    const far = holdCancelDistance(null) + 1;
    chase.pointerDown(0, 0, 1);
    await rig.advance(2000);
    chase.pointerMove(holdCancelDistance(null) - 1, 0, 1);
    expect(chase.progress).toBeGreaterThan(0);
    chase.pointerMove(far, 0, 1);
    expect([chase.progress, chase.isHolding]).toEqual([0, false]);
    // The finger is still tracked: neither it nor another finger starts a hold.
    chase.pointerDown(0, 0, 2);
    await rig.advance(1000);
    expect(chase.progress).toBe(0);
    chase.pointerUp(1);
    chase.pointerDown(0, 0, 2);
    await rig.advance(1000);
    // 1000 of 5000 ms gives 0.2; had the 2000 ms held before the slide been kept, this would read
    // 0.6.
    expect(chase.progress).toBeCloseTo(1000 / holdMs, 1);
    chase.pointerCancel(2);
    expect(chase.progress).toBe(0);
  });

  it("ignores the lifting of a finger it does not track", async () => {
    const { rig, chase } = openChase();
    await rig.advance(entryMs);
    chase.pointerDown(0, 0, 1);
    await rig.advance(1000);
    chase.pointerUp(7);
    expect(chase.isHolding).toBe(true);
  });
});

describe("the chase deadline", () => {
  it.each([
    {
      name: "a clip that ends before the hold is done catches the holding player",
      clipMs: undefined,
      completeAt: 4000,
      caughtAt: 4000,
    },
    {
      name: "a clip whose end is never reported still ends the chase",
      clipMs: 1000,
      completeAt: null,
      caughtAt: minChaseMs,
    },
    {
      name: "a clip of unknown length lasts the maximum",
      clipMs: undefined,
      completeAt: null,
      caughtAt: maxMs,
    },
  ])("$name", async ({ clipMs, completeAt, caughtAt }) => {
    // Sixty seconds of passive drain cost 300, so 1000 stamina keeps the player off the floor for
    // the longest case.
    const { rig, chase, outcome } = openChase({ clipMs, stamina: 1000 });
    await rig.advance(entryMs);
    // Holding is limited to chases shorter than the hold time; in the 60 000 ms case a hold would
    // escape after 5000 ms and never meet the deadline.
    if (caughtAt < holdMs) chase.pointerDown(0, 0, 1);
    if (completeAt !== null) {
      await rig.advance(completeAt);
      // The clip's end catches the player at 4000 ms although the timer, set without a known
      // length, is not due until 60 000 ms.
      rig.audioPlayers.lastPlayer.complete();
    } else {
      // For the 1000 ms clip the limit is raised to 3000 ms, so the chase must still be open at
      // 2999.
      await rig.advance(caughtAt - 1);
      expect(chase.finished).toBe(false);
      await rig.advance(1);
    }
    expect([chase.finished, chase.escaped]).toEqual([true, false]);
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "caught" });
  });

  it("an uncached remote clip is skipped with a warning and the chase lasts the maximum", async () => {
    const sound = "https://cdn.example.com/chase.mp3";
    const { rig, chase } = openChase({ config: chaseConfig({ sound }), stamina: 1000, floor: 0 });
    // Without a player there is no length or end event to go by, so the full 60 000 ms count from
    // the end of the entry delay.
    await rig.advance(entryMs + maxMs - 1);
    expect(chase.finished).toBe(false);
    await rig.advance(1);
    expect(chase.finished).toBe(true);
    expect(rig.audioPlayers.players).toEqual([]);
    expect(
      rig.debugLog.lines.some((l) => l.includes(`shadow_chase: 跳过未缓存 chase path=${sound}`)),
    ).toBe(true);
  });
});

describe("with stamina at the floor", () => {
  it("a chase started there opens depleted, plays nothing and has no deadline yet", async () => {
    const { rig, chase, outcome } = openChase({ stamina: 0 });
    await rig.advance(entryMs);
    expect([chase.depleted, chase.chaseBegun]).toEqual([true, false]);
    // No deadline is armed until the chase begins, so even twice the maximum leaves the outcome
    // pending.
    await rig.advance(maxMs * 2);
    expect([chase.finished, outcome.value, rig.audioPlayers.players.length]).toEqual([
      false,
      null,
      0,
    ]);
    chase.pointerDown(0, 0, 1);
    expect(chase.isHolding).toBe(false);
  });

  it("a paid video starts the chase; its deadline starts then", async () => {
    const { rig, chase } = openChase({ stamina: 0, ads: [true], clipMs: 10_000 });
    await rig.advance(entryMs + 5000);
    await chase.watchRewardAd();
    await rig.settle();
    expect([chase.depleted, chase.chaseRunning]).toEqual([false, true]);
    expect(rig.audioPlayers.lastPlayer.playing).toBe(true);
    // The clip's 10 000 ms count from the paid video, not from the 5000 ms spent depleted. The
    // passive drain takes 50 of the refilled 100 meanwhile, so the floor is not reached again.
    await rig.advance(10_000 - 1);
    expect(chase.finished).toBe(false);
    await rig.advance(1);
    expect(chase.finished).toBe(true);
  });

  it("draining to the floor pauses the sound and drops the hold; the deadline keeps running", async () => {
    const { rig, chase, bar, finishAd, outcome } = openChase({ stamina: 20, clipMs: 30_000 });
    await rig.advance(entryMs);
    chase.pointerDown(0, 0, 1);
    // 11 per second while holding: below 20 after two seconds.
    await rig.advance(2000);
    expect([bar.value, chase.depleted, chase.isHolding]).toEqual([0, true, false]);
    const player = rig.audioPlayers.lastPlayer;
    expect(player.playing).toBe(false);
    void chase.watchRewardAd();
    expect([chase.adLoading, chase.watchAdButtonLabel, chase.giveUpEnabled]).toEqual([
      true,
      adLoadingLabel,
      false,
    ]);
    // The 2000 ms already played count towards the 30 000 ms deadline, which depletion and the
    // open video do not stop.
    await rig.advance(30_000 - 2000);
    expect(chase.finished).toBe(true);
    // A payout after the deadline changes nothing: the resume step returns early once the chase
    // has finished, so the sound stays off.
    finishAd(true);
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "caught" });
    expect(player.playing).toBe(false);
  });

  it.each([
    {
      name: "an unpaid video leaves the player depleted",
      paid: false,
      refillTo: 100,
      depleted: true,
    },
    {
      name: "a paid video that leaves stamina at the floor returns to depleted",
      paid: true,
      refillTo: 0,
      depleted: true,
    },
    {
      name: "a paid video with stamina resumes the sound and the drain",
      paid: true,
      refillTo: 100,
      depleted: false,
    },
  ])("$name", async ({ paid, refillTo, depleted }) => {
    // One passive tick of 5 empties the bar, so the chase is already running when it depletes and
    // a paid video resumes it instead of beginning it anew.
    const { rig, chase, bar } = openChase({ stamina: 5, ads: [paid], refillTo });
    await rig.advance(entryMs + 1000);
    expect(chase.depleted).toBe(true);
    await chase.watchRewardAd();
    await rig.settle();
    expect([chase.depleted, chase.adLoading, chase.watchAdButtonLabel]).toEqual([
      depleted,
      false,
      watchAdLabel,
    ]);
    expect(rig.audioPlayers.lastPlayer.playing).toBe(!depleted);
    const before = bar.value;
    await rig.advance(1000);
    // A depleted player has no passive timer, so the bar stands still; after a resume one second
    // costs 5 again.
    expect(bar.value).toBe(depleted ? before : before - 5);
  });

  it("giving up is caught with the trapped ending", async () => {
    const { rig, chase, outcome } = openChase({
      stamina: 0,
      options: { trappedEndingOverride: "alt" },
    });
    // Giving up is accepted only while depleted, so this call during the entry delay has no
    // effect.
    chase.giveUp();
    await rig.advance(entryMs);
    expect(chase.finished).toBe(false);
    chase.giveUp();
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "trapped", endingKey: "alt" });
    expect(rig.calls).toEqual(["duck"]);
  });
});

describe("disposed mid-chase", () => {
  it("settles as dismissed and leaves no timer and no live player", async () => {
    const { rig, chase, outcome } = openChase();
    await rig.advance(entryMs);
    chase.pointerDown(0, 0, 1);
    await rig.advance(1000);
    // Disposal settles the outcome directly, without waiting for a frame, since it also disposes
    // the timer group that a frame callback would need.
    chase.dispose();
    await rig.settle();
    expect(outcome.value).toEqual({ kind: "dismissed" });
    expect(rig.scheduler.pendingCount).toBe(0);
    expect(rig.audioPlayers.livePlayers).toEqual([]);
  });
});
