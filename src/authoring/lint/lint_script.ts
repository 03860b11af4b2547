/**
 * The lint of one script document: everything an author would want fixed, on top of what the
 * model refuses. Pure: the caller reads the document and lists the bundle.
 */

import { isJsonObject, JsonTypeError } from "../../models/json_reading";
import { readJsonDocument } from "../../models/ordered_json";
import { SceneScriptModel } from "../../models/scene_script_model";
import { type Finding, finding } from "./finding";
import { checkFlags, checkItems } from "./items_flags";
import { checkMedia, type MediaContext } from "./media";
import { namedRefs } from "./named_refs";
import { checkDeadEnds, checkUnnamedEndings, checkUnreachableScenes } from "./reachability";
import { checkDanglingRefs, checkTriggers } from "./references";
import { checkRules, checkStatusIds } from "./rules_status";
import { scriptSites } from "./script_sites";
import { checkUnknownKeys } from "./unknown_keys";

export type { Finding, LintCode, Severity } from "./finding";
export { lintSeverities } from "./finding";

export type LintContext = MediaContext;

/** The document's path where the parser names one ("scenes.s1.set_flags"), else the root (""). */
function refusal(error: unknown): Finding {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof JsonTypeError) {
    const prefix = `${error.path}: `;
    const reason = message.startsWith(prefix) ? message.slice(prefix.length) : message;
    return finding("invalid-document", error.path, reason);
  }
  const path = error instanceof Error && error.name === "ScriptFormatError" ? "schema_version" : "";
  return finding("invalid-document", path, message);
}

/**
 * Findings for the document text, in check order and, within a check, document order. A text the
 * model refuses gives exactly one finding, with the parser's path and message.
 */
export function lintScript(text: string, context: LintContext): Finding[] {
  let parsed: { root: unknown; model: SceneScriptModel };
  try {
    parsed = readJsonDocument(text, (root) => ({ root, model: SceneScriptModel.fromJson(root) }));
  } catch (error) {
    return [refusal(error)];
  }
  const root = isJsonObject(parsed.root) ? parsed.root : {};
  const sites = scriptSites(parsed.model, root);
  const refs = namedRefs(sites);
  const findings: Finding[] = [];
  const report = (f: Finding) => findings.push(f);
  checkDanglingRefs(sites, refs, report);
  checkTriggers(sites, report);
  checkRules(sites, report);
  checkStatusIds(sites, report);
  checkItems(sites, report);
  checkFlags(sites, report);
  checkMedia(sites, context, report);
  checkUnreachableScenes(sites, refs, report);
  checkDeadEnds(sites, report);
  checkUnnamedEndings(sites, refs, report);
  checkUnknownKeys(root, report);
  return findings;
}
