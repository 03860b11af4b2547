/*
 * Follows a hidden path's loop from the choice of its flag to the release of its player. Most
 * cases tap the lamp, which toggles `lampFlag` and so switches the loop, then compare the player's
 * record with the reference the session reports. Because every start creates a player and every
 * stop disposes it, the number of live players shows whether a loop was left behind. The last
 * cases cover a start that fails and two starts that overlap.
 */
import { describe, expect, it } from "vitest";
import { HiddenPath } from "../../../../models/scene_script_model";
import { ambientLoopVolume } from "../../../../services/narration_estimates";
import { hiddenAmbientFlagFor } from "./hidden_ambient_loop";
import {
  AudioRig,
  clips,
  expectLooping,
  lampFlag,
  linesEndingWith,
} from "./session_audio_test_support";

describe("the flag that keeps a path's loop playing", () => {
  // The first row prefers the path's own flag, trimmed. In the second that flag is blank, so the
  // toggles are searched: the empty one is skipped, " lamp_on " is trimmed and taken, and "b" is
  // never reached. The third shows that `set_flags` does not count.
  it.each([
    { json: { ambient_loop_flag: " glow ", toggle_flags: ["lamp_on"] }, flag: "glow" },
    { json: { ambient_loop_flag: "  ", toggle_flags: ["", " lamp_on ", "b"] }, flag: "lamp_on" },
    { json: { set_flags: ["lamp_on"] }, flag: null },
  ])("$json gives $flag", ({ json, flag }) => {
    expect(hiddenAmbientFlagFor(HiddenPath.fromJson(json, "lamp"))).toBe(flag);
  });
});

describe("the hidden-path ambient loop", () => {
  it("starts when the lamp's flag is toggled on and stops when it is toggled off", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    await play.tapLamp();
    expect(play.runtime.flags.has(lampFlag)).toBe(true);
    const hum = play.expectPlayerOf(clips.hum);
    expectLooping(hum, clips.hum);
    expect(play.audio.hiddenAmbientAsset).toBe(clips.hum);

    await play.tapLamp();
    expect(play.runtime.flags.has(lampFlag)).toBe(false);
    // The order matters: the player is stopped first and disposed after, and nothing may be called
    // on it later.
    expect(hum.log.slice(-2)).toEqual(["stop", "dispose"]);
    expect(play.audio.hiddenAmbientAsset).toBeNull();
  });

  it("a path without a loop flag starts nothing", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    // The path does name a clip, so the missing flag is the only reason for the early return.
    await play.audio.syncHiddenPathAmbientLoop(
      HiddenPath.fromJson({ ambient_loop_asset: clips.hum, set_flags: ["x"] }, "p"),
    );
    expect(play.playerOf(clips.hum)).toBeUndefined();
  });

  it("belongs to the scene it started in", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    await play.tapLamp();
    const hum = play.expectPlayerOf(clips.hum);

    // An intro that stays in the scene keeps it.
    void play.session.sceneFlow.runSceneIntro();
    await play.settle();
    expectLooping(hum, clips.hum);

    // The loop recorded "s1" as its owner when it started; once the runtime's scene differs, it
    // has to be released.
    await play.enter("s2");
    expect(hum.isDisposed).toBe(true);
    expect(play.audio.hiddenAmbientAsset).toBeNull();
  });

  it("a second start of the same loop in its scene leaves it playing", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    await play.tapLamp();
    const hum = play.expectPlayerOf(clips.hum);
    // The volume change is what causes the second start: the settings listener syncs the ambient
    // loop again, and that start returns early because clip, scene and playing player all match. A
    // separate volume sync then adjusts the running player.
    play.settings.setNarrationVolume(0.5);
    await play.settle();
    expect(play.playerOf(clips.hum)).toBe(hum);
    expectLooping(hum, clips.hum);
    expect(hum.volume).toBeCloseTo(ambientLoopVolume(0.5), 10);
  });

  it("ambiance off stops it; on again with the flag still set restarts it", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    await play.tapLamp();
    const first = play.expectPlayerOf(clips.hum);

    play.settings.setAmbianceEnabled(false);
    await play.settle();
    expect(first.isDisposed).toBe(true);

    // The stop left the lamp's flag set, so the settings sync finds the path again among the
    // scene's hidden paths and starts its clip on a new player.
    play.settings.setAmbianceEnabled(true);
    await play.settle();
    const second = play.expectPlayerOf(clips.hum);
    expect(second).not.toBe(first);
    expectLooping(second, clips.hum);
    expect(play.audioPlayers.livePlayers.filter((p) => p.source?.path === clips.hum)).toHaveLength(
      1,
    );
  });

  it("with ambiance off, the lamp sets its flag but starts no loop", async () => {
    const play = new AudioRig();
    play.settings.setAmbianceEnabled(false);
    await play.startPlaying();
    await play.tapLamp();
    // The flag is game state and is set whether or not sound is allowed, which is what lets a
    // later switch to ambiance on start the loop.
    expect(play.runtime.flags.has(lampFlag)).toBe(true);
    expect(play.playerOf(clips.hum)).toBeUndefined();
  });

  it.each([
    {
      case: "a remote clip that was never downloaded",
      hum: "https://cdn.example.com/hum.mp3",
      prepare: (_play: AudioRig) => {},
      logged: "hidden_ambient: 跳过未缓存 path=https://cdn.example.com/hum.mp3",
    },
    {
      case: "a clip that fails to load",
      hum: clips.hum,
      // `prepare` runs after the session has started, so the failure hits the load of the loop and
      // not that of the music.
      prepare: (play: AudioRig) => play.audioPlayers.failNext("load", new Error("decode failed")),
      logged: `VoiceGameScreen hidden ambient failed "${clips.hum}": Error: decode failed`,
    },
  ])("$case leaves no loop behind and is logged", async ({ hum, prepare, logged }) => {
    const play = new AudioRig({ hum });
    await play.startPlaying();
    // Other players, such as the one for music, are alive already, so the count is compared with
    // this one and not with zero.
    const before = play.audioPlayers.livePlayers.length;
    prepare(play);
    await play.tapLamp();
    // The logged error carries its stack on further lines, so only the first line of each entry is
    // compared.
    const messages = play.debugLog.lines.map((line) => line.split("\n")[0] ?? "");
    expect(linesEndingWith(messages, logged)).toHaveLength(1);
    expect(play.audioPlayers.livePlayers).toHaveLength(before);
    expect(play.audio.hiddenAmbientAsset).toBeNull();
  });

  it("two loops started together leave only the later one playing", async () => {
    const play = new AudioRig();
    await play.startPlaying();
    const live = play.audioPlayers.livePlayers.length;
    play.runtime.flags.add(lampFlag);
    const other = "assets/audio/wind.mp3";
    const lamp = play.session.script.sceneById("s1")?.hiddenPaths.get("lamp");
    if (lamp === undefined) throw new Error("fixture has no lamp");
    // Shares the lamp's flag, so both syncs below find it set and both try to start.
    const wind = HiddenPath.fromJson(
      { toggle_flags: [lampFlag], ambient_loop_asset: other, repeatable: true },
      "wind",
    );
    // Both calls find no player and wait on an empty stop. The lamp's resumes first and puts its
    // player in; the wind's then finds that player, releases it and installs its own. The lamp's
    // start sees that it was replaced and gives up without touching the new loop.
    await Promise.all([
      play.audio.syncHiddenPathAmbientLoop(lamp),
      play.audio.syncHiddenPathAmbientLoop(wind),
    ]);
    await play.settle();
    expect(play.audioPlayers.livePlayers).toHaveLength(live + 1);
    expect(play.audio.hiddenAmbientAsset).toBe(other);
    expectLooping(play.playerOf(other), other);
  });
});
