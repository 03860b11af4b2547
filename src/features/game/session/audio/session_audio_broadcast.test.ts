/*
 * Drives the game session through AudioRig on a clock the tests move by hand, and checks when a
 * scene's entry broadcast starts, what it does to the music and when its ready flag is set. Most
 * cases first run the intro with startPlaying, because the delay counts from the moment play
 * begins, and then move the clock, finish the clip by hand or disturb the schedule. Players are
 * found by the clip they loaded, so a missing player means the broadcast has not fired. Broadcasts
 * with a delay of 0 have already started when startPlaying returns.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRandom } from "../../../../platform/random";
import { broadcastClipVolume, narrationDuckFactor } from "../../../../services/narration_estimates";
import {
  AudioRig,
  broadcastAfter,
  clips,
  linesEndingWith,
  readyFlag,
} from "./session_audio_test_support";

describe("the scene-entry broadcast", () => {
  // Both bounds are inclusive: 1000 to 2999 covers 2000 values, so a draw of 0.5 gives 1000 + 1000
  // = 2000, and 0.9999 gives 1000 + 1999 = 2999. When min equals max the draw has no influence.
  it.each([
    { min: 2000, max: 2000, draw: 0.99, delayMs: 2000 },
    { min: 1000, max: 2999, draw: 0, delayMs: 1000 },
    { min: 1000, max: 2999, draw: 0.5, delayMs: 2000 },
    { min: 1000, max: 2999, draw: 0.9999, delayMs: 2999 },
  ])("between $min and $max ms, drawing $draw, fires after $delayMs ms", async (row) => {
    const play = new AudioRig(
      { broadcast: broadcastAfter(row.min, { delay_ms_max: row.max }) },
      () => new ScriptedRandom([row.draw]),
    );
    await play.startPlaying();
    // Stopping one millisecond short pins the exact instant; a check after the full delay alone
    // would also accept a clip that came early.
    await play.advance(row.delayMs - 1);
    expect(play.playerOf(clips.broadcast)).toBeUndefined();
    await play.advance(1);
    expect(play.expectPlayerOf(clips.broadcast).playing).toBe(true);
  });

  it("draws every delay from a generator of its own", async () => {
    let made = 0;
    const play = new AudioRig({ broadcast: broadcastAfter(1000, { delay_ms_max: 1999 }) }, () => {
      made++;
      // A generator reused across draws would give 1999 the second time.
      return new ScriptedRandom([0, 0.9999]);
    });
    await play.startPlaying();
    // The first delay was drawn during startPlaying, so this call makes the second draw. With a
    // fresh generator it gets 0 again, hence 1000 ms.
    play.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    await play.settle();
    await play.advance(999);
    expect(play.playerOf(clips.broadcast)).toBeUndefined();
    await play.advance(1);
    expect(play.playerOf(clips.broadcast)).toBeDefined();
    expect(made).toBe(2);
  });

  it("plays at full volume over the ducked music, then sets its ready flag", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(2000) });
    // Set before the start and far from the clip's volume, so the check below shows that the
    // broadcast ignores this setting. The music does follow it: it rests at 0.06 here, against
    // 0.42 in the tests that leave the setting alone.
    play.settings.setNarrationVolume(0.1);
    await play.startPlaying();
    let notified = 0;
    // Attached after the intro, so that notifications from starting the run are not counted.
    play.session.addListener(() => notified++);
    await play.advance(2000);

    const call = play.expectPlayerOf(clips.broadcast);
    expect(call.options.handlesActivation).toBe(false);
    expect(call.volume).toBe(broadcastClipVolume);
    const bgm = play.expectPlayerOf(clips.bgm);
    expect(bgm.volume).toBeCloseTo(0.06 * narrationDuckFactor, 10);
    expect(play.runtime.flags.has(readyFlag)).toBe(false);

    // The recorded player ends only when told to. The flag therefore belongs to the end of the
    // clip, not to its start.
    call.complete();
    await play.settle();
    expect(play.runtime.flags.has(readyFlag)).toBe(true);
    expect(notified).toBeGreaterThan(0);
    expect(bgm.volume).toBeCloseTo(0.06, 10);
  });

  it("plays with narration switched off", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(0) });
    play.settings.setNarrationEnabled(false);
    await play.startPlaying();
    expect(play.expectPlayerOf(clips.broadcast).playing).toBe(true);
  });

  it.each([
    {
      case: "a new intro invalidated it",
      interrupt: (play: AudioRig) => play.audio.invalidateSceneEntryBroadcastSchedule(),
    },
    {
      case: "the run left the scene",
      // Changes the scene on the runtime alone, without running the intro of s2, so the flag must
      // be withheld because of the scene change itself.
      interrupt: (play: AudioRig) => play.runtime.navigateToSceneForGameplay("s2"),
    },
  ])("a clip that outlived its schedule sets no flag: $case", async ({ interrupt }) => {
    const play = new AudioRig({ broadcast: broadcastAfter(0) });
    await play.startPlaying();
    const call = play.expectPlayerOf(clips.broadcast);
    interrupt(play);
    // The clip is not cut off; it only no longer counts.
    expect(call.playing).toBe(true);
    call.complete();
    await play.settle();
    expect(play.runtime.flags.has(readyFlag)).toBe(false);
  });

  it.each([
    {
      case: "invalidated before it fires",
      interrupt: (play: AudioRig) => play.audio.invalidateSceneEntryBroadcastSchedule(),
    },
    {
      case: "feedback is shown when it fires",
      interrupt: (play: AudioRig) =>
        play.session.setState(() => {
          // Nothing cancels the schedule explicitly here; the phase alone has to keep the clip
          // from playing when the 2000 ms are up.
          play.session.setPhase("feedback");
        }),
    },
  ])("a timer that fires stale plays nothing: $case", async ({ interrupt }) => {
    const play = new AudioRig({ broadcast: broadcastAfter(2000) });
    await play.startPlaying();
    await play.advance(1000);
    interrupt(play);
    // Runs to 6000 ms, well past the due time of 2000, so a broadcast that was merely postponed
    // for a while would show up too.
    await play.advance(5000);
    expect(play.playerOf(clips.broadcast)).toBeUndefined();
    expect(play.runtime.flags.has(readyFlag)).toBe(false);
  });

  it("scheduling again replaces the pending broadcast", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(2000) });
    await play.startPlaying();
    await play.advance(1500);
    play.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    // The first timer was due at 2000 ms, which is 500 ms into this step. Silence up to 3499 shows
    // that it was dropped and that the delay restarted in full at 1500.
    await play.advance(1999);
    expect(play.playerOf(clips.broadcast)).toBeUndefined();
    await play.advance(1);
    // Counts all players ever created, since playerOf returns only the latest and would hide an
    // extra one.
    expect(
      play.audioPlayers.players.filter((p) => p.log.includes(`load asset:${clips.broadcast}`)),
    ).toHaveLength(1);
  });

  it("is not scheduled again while its ready flag is set", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(0) });
    await play.startPlaying();
    const first = play.expectPlayerOf(clips.broadcast);
    first.complete();
    await play.settle();
    play.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    await play.advance(10_000);
    // playerOf returns the player created last, so getting the first one back proves that no later
    // clip was loaded.
    expect(play.playerOf(clips.broadcast)).toBe(first);
    expect(first.isDisposed).toBe(false);
  });

  it.each([
    { holdsItem: false, playsAgain: true },
    { holdsItem: true, playsAgain: false },
  ])(
    "leaving and coming back, holding the item $holdsItem, plays again: $playsAgain",
    async ({ holdsItem, playsAgain }) => {
      const play = new AudioRig({
        broadcast: broadcastAfter(0, { clear_ready_flag_on_leave_unless_item: "radio" }),
      });
      await play.startPlaying();
      const first = play.expectPlayerOf(clips.broadcast);
      first.complete();
      await play.settle();
      // The item has to be held before the scene is left, because leaving is when the ready flag
      // is cleared or kept. A kept flag blocks the new broadcast on return.
      if (holdsItem) play.runtime.inventory.set("radio", 1);

      await play.enter("s2");
      await play.enter("s1");
      await play.advance(1000);
      const latest = play.expectPlayerOf(clips.broadcast);
      expect(latest !== first).toBe(playsAgain);
      // At most one broadcast player at a time: the next clip releases the one before.
      expect(first.isDisposed).toBe(playsAgain);
    },
  );

  it("two clips starting while the one before is still being released leave one player", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(0) });
    await play.startPlaying();
    const first = play.expectPlayerOf(clips.broadcast);
    // Holds the first player's disposal open until release is called, which makes the overlap
    // repeatable. The first clip is never completed, so its ready flag does not block the
    // schedules that follow.
    const release = first.holdNext("dispose");
    // The second clip waits for the first to be released; the third starts meanwhile.
    play.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    await play.settle();
    // Confirms that the second clip is really waiting on the disposal; without this the test could
    // pass with no overlap at all.
    expect(release.reached).toBe(true);
    play.audio.scheduleSceneEntryBroadcastAfterPlayingSettled();
    await play.settle();
    release.release();
    await play.settle();

    const livePlayers = () =>
      play.audioPlayers.livePlayers.filter((p) => p.log.includes(`load asset:${clips.broadcast}`));
    expect(livePlayers()).toHaveLength(1);
    // The surviving player must go with the session, or it would outlive the screen.
    play.dispose();
    await play.settle();
    expect(livePlayers()).toEqual([]);
  });

  it("a remote clip that was never downloaded plays nothing, yet the broadcast counts", async () => {
    const remote = "https://cdn.example.com/call.mp3";
    const play = new AudioRig({ broadcast: { ...broadcastAfter(0), voice_asset: remote } });
    await play.startPlaying();
    expect(play.audioPlayers.log.some((line) => line.includes(remote))).toBe(false);
    // Matches on the ending because debug lines can carry a tag and a time in front of the
    // message.
    expect(
      linesEndingWith(play.debugLog.lines, `scene_entry_broadcast: 跳过未缓存 path=${remote}`),
    ).toHaveLength(1);
    expect(play.runtime.flags.has(readyFlag)).toBe(true);
    // The music was ducked for it and is back.
    expect(play.expectPlayerOf(clips.bgm).volume).toBeCloseTo(0.42, 10);
  });

  it("a clip that fails to load is logged and the music comes back", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(1000) });
    await play.startPlaying();
    // Armed only after startPlaying, since it fails the next load whichever clip that is, and the
    // music should already be playing by then.
    play.audioPlayers.failNext("load", new Error("decode failed"));
    await play.advance(1000);
    expect(
      play.debugLog.lines.some((l) => l.startsWith("scene_entry_broadcast: Error: decode failed")),
    ).toBe(true);
    expect(play.expectPlayerOf(clips.bgm).volume).toBeCloseTo(0.42, 10);
  });
});
