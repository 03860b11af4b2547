/** References that name nothing: moves, endings, crises, event scenes, hidden-path triggers. */

import { keyPath } from "../../models/json_errors";
import { type FindingSink, finding } from "./finding";
import type { NamedRef, RefKind } from "./named_refs";
import type { ScriptSites } from "./script_sites";

/**
 * Looks up ids that scripts use to point at scenes, endings, crises and hidden paths, and reports
 * those that lead nowhere. Scene, ending and crisis ids arrive as the ready-made list from
 * namedRefs, while hidden-path triggers are compared scene by scene, in both directions. The set
 * of opened paths is also offered on its own, without findings, to the reachability checks.
 */
const kindWords: Record<RefKind, string> = {
  scene: "scene",
  ending: "ending",
  crisis: "global crisis",
};

function exists(sites: ScriptSites, ref: NamedRef): boolean {
  const model = sites.model;
  switch (ref.kind) {
    case "scene":
      return model.scenes.has(ref.name);
    case "ending":
      return model.endings.has(ref.name);
    case "crisis":
      return model.globalCrises.has(ref.name);
  }
}

export function checkDanglingRefs(
  sites: ScriptSites,
  refs: readonly NamedRef[],
  report: FindingSink,
): void {
  const model = sites.model;
  // The start scene is not in the refs list, so it needs its own test. checkUnreachableScenes
  // returns silently when this scene is missing and relies on the finding made here.
  if (!model.scenes.has(model.startSceneId)) {
    report(
      finding(
        "missing-start-scene",
        "start_scene_id",
        `the start scene "${model.startSceneId}" is not a scene of the script`,
      ),
    );
  }
  for (const ref of refs) {
    // Names are compared exactly as namedRefs stored them. Nothing is merged: a missing ending
    // named in two places gives two findings, each with its own path and code.
    if (exists(sites, ref)) continue;
    report(
      finding(
        ref.danglingCode,
        ref.path,
        `names the ${kindWords[ref.kind]} "${ref.name}", which the script does not define`,
      ),
    );
  }
}

/** Hotspots and narrative links must open a hidden path of their scene, and every path needs one. */
export function checkTriggers(sites: ScriptSites, report: FindingSink): void {
  for (const scene of sites.scenes) {
    const paths = scene.value.hiddenPaths;
    const triggered = new Set<string>();
    for (const hotspot of scene.hotspots) {
      const id = hotspot.value.triggerId;
      // The id is recorded even when no path has it; the loop over hidden paths below looks up
      // defined paths, so an extra id does no harm there.
      triggered.add(id);
      if (!paths.has(id)) {
        report(
          finding(
            "dangling-trigger",
            keyPath(hotspot.path, "trigger_id"),
            `the hotspot opens the hidden path "${id}", which scene "${scene.value.id}" does not define`,
          ),
        );
      }
    }
    scene.value.narrativeSegments.forEach((segment, i) => {
      const id = segment.triggerId;
      // A segment with a null or empty trigger is no link, so it is passed over. A hotspot gets no
      // such exemption: its empty id is looked up like any other.
      if (id === null || id === "") return;
      triggered.add(id);
      if (!paths.has(id)) {
        report(
          finding(
            "dangling-trigger",
            `${keyPath(scene.path, "narrative_segments")}[${i}].trigger_id`,
            `the narrative link opens the hidden path "${id}", which scene "${scene.value.id}" does not define`,
          ),
        );
      }
    });
    // This must follow both loops above, since either a hotspot or a link is enough. With paths
    // "a" and "b" and one hotspot opening "a", just "b" is reported.
    for (const hidden of scene.hidden) {
      if (triggered.has(hidden.triggerId)) continue;
      report(
        finding(
          "untriggered-hidden-path",
          hidden.path,
          `no hotspot or narrative link of scene "${scene.value.id}" opens the hidden path "${hidden.triggerId}"`,
        ),
      );
    }
  }
}

/** Trigger ids of a scene's hotspots and narrative links: the hidden paths a player can open. */
export function triggeredPathIds(scene: ScriptSites["scenes"][number]): ReadonlySet<string> {
  // Ids are not checked against the scene's hidden paths, so the set may hold one that names
  // nothing. Callers ask it about the trigger of a given path.
  const ids = new Set<string>();
  for (const hotspot of scene.hotspots) ids.add(hotspot.value.triggerId);
  for (const segment of scene.value.narrativeSegments) {
    if (segment.triggerId !== null && segment.triggerId !== "") ids.add(segment.triggerId);
  }
  return ids;
}
