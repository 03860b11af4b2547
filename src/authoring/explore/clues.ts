/**
 * Which texts show a code's digits. A code is "asked before its clue" when its dialog opens and
 * no text the player has been shown on the way there carries its digits in order.
 */

import { expandNarrativeTemplates } from "../../models/narrative_templates";
import type { SceneScriptModel } from "../../models/scene_script_model";
import type { SceneGameRuntime } from "../../services/scene_game_runtime";

export interface GuardedCode {
  /** "{sceneId}::{triggerId}" */
  readonly id: string;
  readonly sceneId: string;
  readonly triggerId: string;
  readonly digits: string;
}

export function guardedCodes(script: SceneScriptModel): GuardedCode[] {
  const codes: GuardedCode[] = [];
  for (const [sceneId, scene] of script.scenes) {
    for (const [triggerId, path] of scene.hiddenPaths) {
      const guard = path.passwordInput;
      if (guard !== null) {
        codes.push({ id: `${sceneId}::${triggerId}`, sceneId, triggerId, digits: guard.code });
      }
    }
  }
  return codes;
}

const digitsMemo = new Map<string, string>();
const digitsMemoLimit = 50_000;

/** The digits of a text in order, so "1-2-3-4" and "一二…1234" both show 1234. */
function digitsOf(text: string): string {
  let digits = digitsMemo.get(text);
  if (digits === undefined) {
    digits = text.replace(/[^0-9]/g, "");
    // The texts are the script's own and a few filled-in templates; the bound is a safeguard.
    if (digitsMemo.size < digitsMemoLimit) digitsMemo.set(text, digits);
  }
  return digits;
}

/** The ids of `codes` whose digits one of `texts` shows. */
export function cluesIn(codes: readonly GuardedCode[], texts: readonly string[]): string[] {
  if (codes.length === 0 || texts.length === 0) return [];
  const digitRuns = texts.map(digitsOf).filter((d) => d !== "");
  return codes.filter((c) => digitRuns.some((d) => d.includes(c.digits))).map((c) => c.id);
}

/**
 * What the play screen shows in the run's current scene: its narrative (expanded), narration
 * text, the hints on offer, the unlocked rules and the held items' descriptions.
 */
export function textsOnScreen(runtime: SceneGameRuntime): string[] {
  const script = runtime.script;
  const scene = script.sceneById(runtime.sceneId);
  const texts: string[] = [];
  if (scene !== null) {
    for (const segment of scene.narrativeSegments) {
      texts.push(expandNarrativeTemplates(segment.text, runtime.templateValues));
    }
    if (scene.voiceScript !== null) texts.push(scene.voiceScript);
    for (const hint of runtime.visibleSceneHints) texts.push(hint.title, hint.body);
  }
  for (const ruleId of runtime.unlockedRules) {
    const rule = script.ruleFragmentById(ruleId);
    if (rule !== null) texts.push(rule.shortTitle, rule.body);
  }
  for (const itemId of runtime.inventory.keys()) {
    const item = script.inventoryEntryById(itemId);
    if (item !== null) texts.push(item.name, item.description);
  }
  return texts;
}

/** Template keys that the script's narrative names; only those make two runs differ. */
export function templateKeysUsed(script: SceneScriptModel): Set<string> {
  const keys = new Set<string>();
  for (const scene of script.scenes.values()) {
    for (const segment of scene.narrativeSegments) {
      for (const match of segment.text.matchAll(/\{\{(\w+)\}\}/g)) keys.add(match[1] as string);
    }
  }
  return keys;
}
