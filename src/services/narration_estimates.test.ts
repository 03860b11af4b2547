/*
 * Pins the numbers that the volume functions and the pause estimate give for chosen inputs, one
 * table row per rule. The volume rows call the functions while the table is built, so each test
 * merely compares two numbers. The pause rows hold raw scene fields instead, which are parsed into
 * a scene inside the test and then measured. Expected values are written partly as literals and
 * partly through the exported constants, so changing a rate or limit breaks the literal rows
 * first.
 */
import { describe, expect, it } from "vitest";
import { SceneDefinition } from "../models/scene_script_model";
import {
  ambientLoopVolume,
  duckedMusicVolume,
  emptySceneNarrationPauseMs,
  estimatedNarrationPauseMs,
  maxNarrativePauseMs,
  maxVoiceScriptPauseMs,
  minNarrativePauseMs,
  minVoiceScriptPauseMs,
  musicVolume,
  narrationClipVolume,
  narrationDuckFactor,
  narrativeMsPerCodePoint,
  randomEventDuckFactor,
  unamplifiedClipGain,
  voiceScriptMsPerCodePoint,
} from "./narration_estimates";

describe("the volume table", () => {
  // Clamping comes before ducking: full music volume gives 0.42, and 0.42 × 0.1 = 0.042, which may
  // lie below the music floor of 0.06. Without ducking, 0.1 × 0.42 = 0.042 is raised to that
  // floor.
  it.each([
    ["narration at full volume, gain clamped", narrationClipVolume(1.0), 1.0],
    ["narration at half volume with the default gain", narrationClipVolume(0.5), 0.775],
    ["a sound effect at half volume", narrationClipVolume(0.5, unamplifiedClipGain), 0.5],
    ["narration switched down to zero", narrationClipVolume(0), 0],
    ["narration with a broken setting", narrationClipVolume(Number.NaN), 0],
    ["music at full volume", musicVolume(1.0), 0.42],
    ["music at a low volume keeps its floor", musicVolume(0.1), 0.06],
    ["music never above its ceiling", musicVolume(2), 0.52],
    ["music under the narration", duckedMusicVolume(1.0, narrationDuckFactor), 0.0756],
    ["music under a random event", duckedMusicVolume(1.0, randomEventDuckFactor), 0.042],
    ["a duck factor above 1 does not raise the music", duckedMusicVolume(1.0, 1.5), 0.42],
    ["a negative duck factor silences the music", duckedMusicVolume(1.0, -1), 0],
    ["the ambient loop at full volume", ambientLoopVolume(1.0), 0.35],
    ["the ambient loop at a low volume keeps its floor", ambientLoopVolume(0.1), 0.05],
    ["the ambient loop never above its ceiling", ambientLoopVolume(3), 0.5],
  ])("%s", (_case, actual, expected) => {
    // The products are binary fractions, so exact equality could fail on rounding alone.
    expect(actual).toBeCloseTo(expected, 10);
  });
});

/**
 * Going through the parser lets the rows use the script's own snake_case keys, and covers how
 * voice_asset text ends up as a voice script.
 */
function scene(fields: Record<string, unknown>): SceneDefinition {
  return SceneDefinition.fromJson("s", fields, "scenes.s");
}

const segments = (...texts: string[]) => texts.map((text) => ({ text }));
/**
 * One code point but two UTF-16 units; counting with length would turn ten of them into 4400 ms
 * instead of 2200.
 */
const emoji = "😀";

describe("estimatedNarrationPauseMs", () => {
  // The limits show in the short and long rows: 3 × 220 = 660 is raised to 1200, and 600 × 220 =
  // 132000 is cut to 120000. For narrative, 4 × 180 = 720 becomes 800 and 600 × 180 = 108000
  // becomes 90000.
  it.each([
    [
      "a 30-code-point voice script",
      { voice_script: "字".repeat(30) },
      30 * voiceScriptMsPerCodePoint,
    ],
    ["a 3-code-point voice script", { voice_script: "字字字" }, minVoiceScriptPauseMs],
    ["a 600-code-point voice script", { voice_script: "字".repeat(600) }, maxVoiceScriptPauseMs],
    [
      "a voice script is measured without its surrounding blanks",
      { voice_script: `  ${"字".repeat(10)}\n` },
      2200,
    ],
    ["a voice_asset that is narration text", { voice_asset: "字".repeat(10) }, 2200],
    [
      "the voice script wins over the narrative",
      { voice_script: "字".repeat(10), narrative_segments: segments("字".repeat(100)) },
      2200,
    ],
    [
      "a voice clip with narrative falls back to the narrative",
      { voice_asset: "assets/audio/a.mp3", narrative_segments: segments("字".repeat(10)) },
      10 * narrativeMsPerCodePoint,
    ],
    ["no voice script and no narrative", {}, emptySceneNarrationPauseMs],
    [
      "a blank voice script and empty segments",
      { voice_script: "   ", narrative_segments: segments("", "") },
      emptySceneNarrationPauseMs,
    ],
    ["4 narrative code points", { narrative_segments: segments("字字字字") }, minNarrativePauseMs],
    [
      "every segment counts, whatever its conditions",
      {
        narrative_segments: [
          { text: "字".repeat(100) },
          { text: "字".repeat(50), show_if_all_flags: ["never_set"], trigger_id: "t" },
        ],
      },
      150 * narrativeMsPerCodePoint,
    ],
    ["a long narrative", { narrative_segments: segments("字".repeat(600)) }, maxNarrativePauseMs],
    ["surrogate pairs in a voice script count once", { voice_script: emoji.repeat(10) }, 2200],
    [
      "surrogate pairs in the narrative count once",
      { narrative_segments: segments(emoji.repeat(5)) },
      5 * narrativeMsPerCodePoint,
    ],
  ])("%s", (_case, fields, expected) => {
    expect(estimatedNarrationPauseMs(scene(fields))).toBe(expected);
  });
});
