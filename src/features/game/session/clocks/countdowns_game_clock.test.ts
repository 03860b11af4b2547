/*
 * Follows the game clock from start to zero: its text and danger style, the work done on each
 * tick, and what happens when the total is reached. restartGameCountdown begins a new run of the
 * clock, or leaves it waiting when a start flag is configured, in which case
 * tryStartCountdownAfterFlag starts it later. restartGameCountdownTimerIfNeeded only brings the
 * tick back and keeps the start instant. Elapsed time is therefore derived from that instant, not
 * from the number of ticks, and is held at the total.
 */
import { describe, expect, it, vi } from "vitest";
import { formatGameClock, gameClockDangerTicks } from "./countdown_display";
import { countdownZeroNoticeMs, countdownZeroNoticeText } from "./countdowns";
import { CountdownRig, seconds } from "./countdowns_test_support";

/** 30 ticks of the default 10 real seconds: the clock reaches zero after 300 seconds. */
function clockRig(countdown: Record<string, unknown> = {}, doc: Record<string, unknown> = {}) {
  // Fields in `countdown` override the 30 ticks or add to them; `doc` adds or replaces top-level
  // parts of the script.
  const rig = new CountdownRig({ game_countdown: { initial: 30, ...countdown }, ...doc });
  rig.phase("playing");
  return rig;
}

const startFlag = "lights_out";

describe("formatGameClock", () => {
  // Hours are neither wrapped nor cut to two digits: 3600 + 23 * 60 + 4 seconds read 01:23:04, and
  // 100 hours and one second read 100:00:01.
  it.each([
    [0, "00:00:00"],
    [59, "00:00:59"],
    [61, "00:01:01"],
    [300, "00:05:00"],
    [3600 + 23 * 60 + 4, "01:23:04"],
    [100 * 3600 + 1, "100:00:01"],
  ])("%i seconds read %s", (s, text) => {
    expect(formatGameClock(s)).toBe(text);
  });
});

describe("the game clock without a start flag", () => {
  it("starts with the run, takes the economy over from its own timer and counts whole seconds", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    // The order matters here: random events are reset first, then the economy's own timer is
    // stopped so that it does not run beside the clock's tick.
    expect(rig.calls.slice(0, 2)).toEqual(["resetRandomEventsState", "stopStaminaEconomyTimer"]);
    expect(rig.countdowns.gameClockStarted()).toBe(true);
    expect(rig.countdowns.staminaEconomyDrivenByGameCountdown()).toBe(true);
    expect(rig.countdowns.gameClockStrip?.clockText).toBe("00:00:00");
    await rig.settle();
    expect(rig.count("kickStaminaEconomyTick")).toBe(1);

    const economySeconds = rig.count("tickStaminaEconomySecond");
    // At 2.999 seconds the clock still reads 2, since part of a second does not count, and only
    // the ticks at 1 and 2 have run.
    await rig.advanceTo(seconds(2) + 999);
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(2);
    expect(rig.cueElapsed).toEqual([1, 2]);
    expect(rig.count("tickStaminaEconomySecond") - economySeconds).toBe(2);
    // Without a random-event schedule there is nothing to tighten.
    expect(rig.shrinkElapsed).toEqual([]);
  });

  it("hands the elapsed seconds to the interval tightening when the script has random events", async () => {
    const broadcast = {
      type: "random_broadcast",
      id: "b1",
      voice_asset: "assets/audio/b1.mp3",
      bad_ending: "e1",
    };
    const rig = clockRig({}, { random_events: { events: [broadcast] } });
    // Guards the fixture: with the event rejected the schedule would be null, and an empty
    // `shrinkElapsed` would then have a different cause.
    expect(rig.session.script.randomEvents).not.toBeNull();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(3));
    expect(rig.shrinkElapsed).toEqual([1, 2, 3]);
  });

  it("shows the danger style over the last five ticks and holds at the total once at zero", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    const strips: [number, string, number, boolean][] = [];
    // Remaining ticks are rounded up. At 249 s, 51 seconds are left, which is 5.1 ticks and counts
    // as 6, so there is no danger yet; at 250 s exactly 5 are left and the danger style begins. At
    // zero it is off again, and at 360 s the text still holds at 00:05:00.
    for (const at of [249, 250, 299, 300, 360]) {
      await rig.advanceTo(seconds(at));
      const strip = rig.countdowns.gameClockStrip;
      strips.push([
        at,
        strip?.clockText ?? "",
        strip?.remainingTicks ?? -1,
        strip?.danger ?? false,
      ]);
    }
    expect(strips).toEqual([
      [249, "00:04:09", gameClockDangerTicks + 1, false],
      [250, "00:04:10", gameClockDangerTicks, true],
      [299, "00:04:59", 1, true],
      [300, "00:05:00", 0, false],
      [360, "00:05:00", 0, false],
    ]);
  });

  it("reaches zero once: the timer stops and the notice shows, even when the tick is restarted", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(300));
    // Reaching zero stops the tick by itself; without a zero ending the run goes on and only the
    // notice tells the player.
    expect(rig.countdowns.pendingTimerCount).toBe(0);
    expect(rig.host.toasts).toEqual([
      { text: countdownZeroNoticeText, durationMs: countdownZeroNoticeMs, floating: false },
    ]);
    expect(rig.finalized).toEqual([]);

    // The economy asks for the tick again; the run goes on at the total without a second notice.
    rig.countdowns.restartGameCountdownTimerIfNeeded();
    await rig.advanceTo(seconds(305));
    // The restarted tick finds 305 seconds since the start but reports 300, and zero has already
    // been applied, so there is still just one notice.
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(300);
    expect(rig.host.toastTexts).toEqual([countdownZeroNoticeText]);
  });

  // The id is trimmed, but it is not looked up in the script: an unknown ending is handed on as it
  // stands. The post-voice countdown differs, as it drops an ending the script lacks.
  it.each([
    [" e1 ", "e1"],
    ["not_an_ending", "not_an_ending"],
  ])("with zero ending %j finalises %j at zero", async (zeroEnding, key) => {
    const rig = clockRig({ zero_ending: zeroEnding });
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(299));
    expect(rig.finalized).toEqual([]);
    await rig.advanceTo(seconds(300));
    expect(rig.finalized).toEqual([key]);
    expect(rig.host.toastTexts).not.toContain(countdownZeroNoticeText);
  });

  it("leaves its zero alone when the economy second of the same tick ended the run", async () => {
    const rig = clockRig({ zero_ending: "e1" });
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(299));
    // Installed at 299 s, so that only the tick at 300 s meets it. The economy second runs before
    // the zero check within a tick, and the zero check must look at the phase again instead of
    // relying on what it was when the tick began.
    vi.spyOn(rig.session.stamina, "tickStaminaEconomySecond").mockImplementation(() => {
      rig.phase("recap");
    });
    await rig.advanceTo(seconds(300));
    expect(rig.finalized).toEqual([]);
  });

  it("starts from zero again on replay, with its zero applied again in the new run", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(300));
    // A full restart clears both the elapsed seconds and the mark that zero was applied, so the
    // second run reaches zero at 300 + 300 = 600 s and shows its own notice.
    rig.countdowns.restartGameCountdown();
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(0);
    await rig.advanceTo(seconds(600));
    expect(rig.host.toastTexts).toEqual([countdownZeroNoticeText, countdownZeroNoticeText]);
  });

  it("does nothing on a tick while the recap shows", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    // Lets the work queued by the start finish while still playing, so that the counts below
    // belong to the ticks in the recap.
    await rig.settle();
    rig.phase("recap");
    const notified = rig.notified;
    const economySeconds = rig.count("tickStaminaEconomySecond");
    await rig.advanceTo(seconds(5));
    expect([rig.cueElapsed, rig.count("tickStaminaEconomySecond"), rig.notified]).toEqual([
      [],
      economySeconds,
      notified,
    ]);
    expect(rig.countdowns.gameClockStrip).toBeNull();
  });
});

describe("the game clock with a start flag", () => {
  it("waits for its flag, then starts on the next operation's check, never in the recap", async () => {
    const rig = clockRig({ countdown_starts_after_flag: startFlag });
    rig.countdowns.restartGameCountdown();
    // The strip shows zero while the clock waits, and these 30 seconds must not be counted later.
    await rig.advanceTo(seconds(30));
    rig.countdowns.tryStartCountdownAfterFlag();
    expect(rig.countdowns.gameClockStarted()).toBe(false);
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(0);
    expect(rig.countdowns.gameClockStrip?.clockText).toBe("00:00:00");

    // A hidden path may set the flag; nothing starts until the check after an operation.
    rig.runtime.flags.add(startFlag);
    await rig.advanceTo(seconds(40));
    expect(rig.countdowns.gameClockStarted()).toBe(false);
    rig.phase("recap");
    // The flag is set by now, so the recap phase alone keeps the clock from starting.
    rig.countdowns.tryStartCountdownAfterFlag();
    expect(rig.countdowns.gameClockStarted()).toBe(false);

    rig.phase("playing");
    rig.countdowns.tryStartCountdownAfterFlag();
    // The clock started at 40 s, so 47 s on the rig reads as 7.
    await rig.advanceTo(seconds(47));
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(7);
  });

  it("does not start over after reaching zero while the flag stays set", async () => {
    const rig = clockRig({ countdown_starts_after_flag: startFlag });
    rig.countdowns.restartGameCountdown();
    rig.runtime.flags.add(startFlag);
    rig.countdowns.tryStartCountdownAfterFlag();
    await rig.advanceTo(seconds(300));
    // The start condition still holds here. If reaching zero counted as not started, this call
    // would begin a new run and the clock would read 10 at 310 s.
    rig.countdowns.tryStartCountdownAfterFlag();
    await rig.advanceTo(seconds(310));
    expect(rig.countdowns.gameCountdownElapsedSeconds()).toBe(300);
    expect(rig.host.toastTexts).toEqual([countdownZeroNoticeText]);
  });
});

describe("restarting the clock's tick", () => {
  it("keeps the start instant, so the seconds without a tick still count", async () => {
    const rig = clockRig();
    rig.countdowns.restartGameCountdown();
    await rig.advanceTo(seconds(10));
    rig.countdowns.stopGameCountdownTimer();
    await rig.advanceTo(seconds(15));
    expect(rig.cueElapsed.at(-1)).toBe(10);
    rig.countdowns.restartGameCountdownTimerIfNeeded();
    // Called twice on purpose: a second tick running beside the first would report 16 twice, and
    // the last two entries would be 16 and 16.
    rig.countdowns.restartGameCountdownTimerIfNeeded();
    await rig.advanceTo(seconds(16));
    // From 11 to 15 there was no tick and no cue check, but the next tick reports 16, not 11,
    // because the start instant was kept.
    expect(rig.cueElapsed.slice(-2)).toEqual([10, 16]);
  });

  it.each([
    ["before the clock starts", { countdown_starts_after_flag: startFlag }, "playing"],
    ["in the recap", {}, "recap"],
  ] as const)("does nothing %s", async (_situation, countdown, phase) => {
    const rig = clockRig(countdown);
    rig.countdowns.restartGameCountdown();
    // Any tick from the restart is removed first, so a pending timer at the end could only come
    // from the call under test.
    rig.countdowns.stopGameCountdownTimer();
    rig.phase(phase);
    rig.countdowns.restartGameCountdownTimerIfNeeded();
    await rig.settle();
    expect(rig.countdowns.pendingTimerCount).toBe(0);
  });
});

describe("a script without a game clock", () => {
  it("never starts a clock and shows no strip", async () => {
    const rig = new CountdownRig({});
    rig.phase("playing");
    rig.countdowns.restartGameCountdown();
    // There is no flag to wait for and no clock to start, so both ways of starting leave nothing
    // pending.
    rig.countdowns.tryStartCountdownAfterFlag();
    await rig.advanceTo(seconds(5));
    expect(rig.countdowns.gameClockStarted()).toBe(false);
    expect(rig.countdowns.gameClockStrip).toBeNull();
    expect(rig.countdowns.gameCountdownTotalSeconds()).toBe(0);
    expect(rig.countdowns.pendingTimerCount).toBe(0);
  });
});
