/*
 * Times SceneScriptModel.fromJsonText against a bare JSON.parse of the same generated text.
 * Bounding their ratio rather than milliseconds makes the verdict depend less on machine speed.
 */
import { SceneScriptModel } from "../src/models/scene_script_model";
import { generateLargeScript } from "./large_script";
import { type BenchResult, pairedMedians } from "./timing";

/** The model must load within this factor of a bare JSON.parse of the same text. */
export const maxLoadRatio = 1.5;
const sceneCount = 2000;
/**
 * An odd count gives median() a true middle: index 12 of 25 sorted values.
 */
const rounds = 25;

export function benchScriptLoad(): BenchResult {
  const text = generateLargeScript(sceneCount);
  const {
    baselineMs: parseMs,
    candidateMs: loadMs,
    ratio,
  } = pairedMedians(
    rounds,
    () => JSON.parse(text),
    () => SceneScriptModel.fromJsonText(text),
  );
  // ratio need not equal loadMs / parseMs: it is the median of the rounds' own quotients.
  return {
    name: "script load",
    lines: [
      `document: ${sceneCount} scenes, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB`,
      `JSON.parse median ${parseMs.toFixed(2)} ms; SceneScriptModel.fromJsonText median ${loadMs.toFixed(2)} ms`,
      `load ratio ${ratio.toFixed(2)} (median of paired rounds; bound ${maxLoadRatio})`,
    ],
    withinBound: ratio <= maxLoadRatio,
  };
}
