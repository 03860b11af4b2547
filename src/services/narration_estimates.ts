/** The play session's volume table and the pause that stands in for narration without a clip. */

import { clamp } from "../core/rounding";
import { codePointLength } from "../core/text_units";
import type { SceneDefinition } from "../models/scene_script_model";

/** Gain of scene narration and of feedback clips that are voices. */
export const defaultNarrationGain = 1.55;
/** Gain of sound effects in feedback sequences and of the hidden-path code voices. */
export const unamplifiedClipGain = 1.0;

export const musicVolumeFactor = 0.42;
export const minMusicVolume = 0.06;
export const maxMusicVolume = 0.52;

/** Ducking of the music under the scene intro, the entry broadcast and the countdown warning voice. */
export const narrationDuckFactor = 0.18;
/** Ducking of the music during the random events. */
export const randomEventDuckFactor = 0.1;

export const ambientLoopVolumeFactor = 0.35;
export const minAmbientLoopVolume = 0.05;
export const maxAmbientLoopVolume = 0.5;

/** The entry broadcast plays at full volume, whatever the settings. */
export const broadcastClipVolume = 1.0;

/** A non-finite setting counts as silence rather than reaching a player as NaN. */
function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** clamp(volume × gain, 0, 1). */
export function narrationClipVolume(volume: number, gain = defaultNarrationGain): number {
  return clamp(finiteOrZero(volume * gain), 0, 1);
}

/** The music follows the narration volume, within its own narrower range. */
export function musicVolume(volume: number): number {
  return clamp(finiteOrZero(volume) * musicVolumeFactor, minMusicVolume, maxMusicVolume);
}

/** The music volume lowered by `factor`, itself held to [0, 1]. */
export function duckedMusicVolume(volume: number, factor: number): number {
  return musicVolume(volume) * clamp(finiteOrZero(factor), 0, 1);
}

export function ambientLoopVolume(volume: number): number {
  return clamp(
    finiteOrZero(volume) * ambientLoopVolumeFactor,
    minAmbientLoopVolume,
    maxAmbientLoopVolume,
  );
}

export const voiceScriptMsPerCodePoint = 220;
export const minVoiceScriptPauseMs = 1200;
export const maxVoiceScriptPauseMs = 120_000;
export const narrativeMsPerCodePoint = 180;
export const minNarrativePauseMs = 800;
export const maxNarrativePauseMs = 90_000;
/** The pause of a scene with neither a voice script nor narrative text. */
export const emptySceneNarrationPauseMs = 1000;

/**
 * How long the scene intro waits when no narration clip played: by the length of the voice
 * script, else of all narrative segments (whatever their conditions), in code points.
 */
export function estimatedNarrationPauseMs(
  scene: Pick<SceneDefinition, "voiceScript" | "narrativeSegments">,
): number {
  const script = scene.voiceScript?.trim() ?? "";
  if (script !== "") {
    return clamp(
      codePointLength(script) * voiceScriptMsPerCodePoint,
      minVoiceScriptPauseMs,
      maxVoiceScriptPauseMs,
    );
  }
  let total = 0;
  for (const segment of scene.narrativeSegments) total += codePointLength(segment.text);
  if (total === 0) return emptySceneNarrationPauseMs;
  return clamp(total * narrativeMsPerCodePoint, minNarrativePauseMs, maxNarrativePauseMs);
}
