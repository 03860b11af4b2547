/*
 * Plays whole sessions through `AudioRig` and judges the sound by what its players recorded:
 * volume, playing state and the log of calls. Settings, clip completion, app lifecycle and time
 * are all driven through the rig, and the session reacts in detached promises, so a test lets the
 * rig settle or advance before it looks at the effect. Expectations on the number of `load` lines
 * guard the rule that music keeps one player and one loaded clip through ducking, pausing and
 * resuming.
 */
import { describe, expect, it } from "vitest";
import { narrationDuckFactor } from "../../../../services/narration_estimates";
import {
  AudioRig,
  broadcastAfter,
  clips,
  expectLooping,
  linesEndingWith,
} from "./session_audio_test_support";

describe("volumes follow the narration setting", () => {
  // In both rows the ducked volume is 0.18 of the music volume: 0.42 * 0.18 = 0.0756 and 0.06 *
  // 0.18 = 0.0108. The volumes are not proportional to the setting: at 0.1 the music is at 0.06,
  // not 0.042.
  it.each([
    { setting: 1.0, narration: 1.0, music: 0.42, ducked: 0.0756, ambient: 0.35 },
    { setting: 0.1, narration: 0.155, music: 0.06, ducked: 0.0108, ambient: 0.05 },
  ])("at $setting", async ({ setting, narration, music, ducked, ambient }) => {
    const play = new AudioRig({ voice: clips.voice });
    play.settings.setNarrationVolume(setting);
    play.session.start();
    await play.settle();

    // The narration clip plays with the music ducked under it.
    const voice = play.expectPlayerOf(clips.voice);
    expect(voice.playing).toBe(true);
    expect(voice.volume).toBeCloseTo(narration, 10);
    const bgm = play.expectPlayerOf(clips.bgm);
    expectLooping(bgm, clips.bgm);
    expect(bgm.volume).toBeCloseTo(ducked, 10);

    // Once it has played out, the music is back at its own volume.
    voice.complete();
    await play.settle();
    play.expectPhase("playing");
    expect(bgm.volume).toBeCloseTo(music, 10);
    expect(bgm.log.filter((line) => line.startsWith("load"))).toHaveLength(1);

    // The lamp's loop starts only now, so its volume has to come from the setting made before the
    // session began.
    await play.tapLamp();
    expect(play.expectPlayerOf(clips.hum).volume).toBeCloseTo(ambient, 10);
  });
});

describe("music", () => {
  it("ducking and restoring keep the one loaded clip", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    const bgm = play.expectPlayerOf(clips.bgm);
    await play.audio.syncBgmDucked(narrationDuckFactor);
    expect(bgm.volume).toBeCloseTo(0.42 * narrationDuckFactor, 10);
    await play.audio.syncBgm();
    expect(bgm.volume).toBeCloseTo(0.42, 10);
    expect(bgm.playing).toBe(true);
    expect(bgm.log.filter((line) => line.startsWith("load"))).toHaveLength(1);
  });

  it("with ambiance off, neither a sync nor a ducked sync starts it", async () => {
    const play = new AudioRig({ voice: clips.voice });
    // Switched off before the start, so the sync made in `onSessionStart` is covered as well as
    // the two explicit ones.
    play.settings.setAmbianceEnabled(false);
    await play.startPlaying();
    await play.audio.syncBgmDucked(narrationDuckFactor);
    await play.audio.syncBgm();
    // The music player is created along with the session's audio, so undefined means that no
    // player was given the clip, not that none exists.
    expect(play.playerOf(clips.bgm)).toBeUndefined();
  });

  it("follows the ambiance switch at once", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    const bgm = play.expectPlayerOf(clips.bgm);
    play.settings.setAmbianceEnabled(false);
    await play.settle();
    expect(bgm.playing).toBe(false);
    play.settings.setAmbianceEnabled(true);
    await play.settle();
    // The same player has to loop again. Music keeps its player over the switch, whereas the
    // ambient loop gets a new one at each start.
    expectLooping(bgm, clips.bgm);
    expect(bgm.volume).toBeCloseTo(0.42, 10);
  });

  it("a remote clip that was never downloaded stays silent and is logged once per sync", async () => {
    const remote = "https://cdn.example.com/theme.mp3";
    const play = new AudioRig({ bgm: remote });
    await play.startPlaying();
    await play.audio.syncBgm();
    await play.audio.syncBgmDucked(narrationDuckFactor);
    // The start of the run synced once, then the two calls above.
    const warned = linesEndingWith(play.debugLog.lines, `bgm: 跳过未缓存的远程 URL path=${remote}`);
    expect(warned).toHaveLength(3);
    // The warning alone would not prove silence, so the log of all players must also show no
    // attempt to load the URL.
    expect(
      play.audioPlayers.log.some((line) => line.includes("load") && line.includes(remote)),
    ).toBe(false);
  });
});

describe("the app goes to the background", () => {
  it("stops the narration, pauses music, loop and broadcast, and resumes only the synced music", async () => {
    const play = new AudioRig({ broadcast: broadcastAfter(0) });
    await play.startPlaying();
    await play.tapLamp();
    const call = play.expectPlayerOf(clips.broadcast);
    expect(call.playing).toBe(true);
    // Started directly on the audio module, so the narration runs beside the broadcast, with music
    // and loop also on when the app is paused.
    expect(await play.audio.playNarration(clips.voice, true, 1)).toBe(true);
    const voice = play.expectPlayerOf(clips.voice);
    const bgm = play.expectPlayerOf(clips.bgm);
    const hum = play.expectPlayerOf(clips.hum);

    play.lifecycle.set("paused");
    await play.settle();
    expect(voice.log.at(-1)).toBe("stop");
    for (const paused of [bgm, hum, call]) {
      expect(paused.playing).toBe(false);
      expect(paused.log.at(-1)).toBe("pause");
      expect(paused.isDisposed).toBe(false);
    }
    // The music keeps its clip: the next sync resumes it without loading it again.
    expect(bgm.source?.path).toBe(clips.bgm);

    play.lifecycle.set("resumed");
    // A second passes to show that coming back restarts nothing by itself; the music needs the
    // `syncBgm` below.
    await play.advance(1000);
    expect(bgm.playing).toBe(false);
    expect(hum.playing).toBe(false);
    await play.audio.syncBgm();
    expect(bgm.playing).toBe(true);
    expect(bgm.log.filter((line) => line.startsWith("load"))).toHaveLength(1);
  });
});

describe("closing the screen", () => {
  it.each([
    { moment: "while the broadcast is pending", delayMs: 5000, holdDuck: false },
    { moment: "while the broadcast plays", delayMs: 0, holdDuck: false },
    { moment: "as the broadcast ducks the music", delayMs: 2000, holdDuck: true },
  ])("$moment leaves no player and no timer behind", async ({ delayMs, holdDuck }) => {
    const play = new AudioRig({ broadcast: broadcastAfter(delayMs) });
    await play.startPlaying();
    await play.tapLamp();
    expect(await play.audio.playNarration(clips.voice, true, 1)).toBe(true);
    // The hold is set once the start has settled, so the `setVolume` it catches is the one the
    // broadcast makes to duck the music, before it has created its own player.
    const duck = holdDuck ? play.expectPlayerOf(clips.bgm).holdNext("setVolume") : null;
    if (duck !== null) {
      await play.advance(delayMs);
      expect(duck.reached).toBe(true);
    }

    // Disposal comes before the release on purpose: the broadcast then resumes inside a closed
    // session and must see that it is disposed before creating a player.
    play.dispose();
    duck?.release();
    await play.settle();
    expect(play.audioPlayers.livePlayers).toEqual([]);
    expect(play.session.pendingTimerCount).toBe(0);

    // Nothing wakes up later to play again.
    const created = play.audioPlayers.players.length;
    // Twice the 300,000 ms limit on waiting for a clip, so a completion timer left behind would
    // also have fired by now.
    await play.advance(600_000);
    expect(play.audioPlayers.players).toHaveLength(created);
    expect(play.audioPlayers.livePlayers).toEqual([]);
  });
});
