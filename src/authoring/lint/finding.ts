/** What the lint reports: one finding per fault, located by a JSON path into the document. */

export type Severity = "error" | "warning";

export interface Finding {
  /** A JSON path in the form the model's format errors use (`scenes.hall.operations[2].next_scene`). */
  readonly path: string;
  readonly severity: Severity;
  /** A stable kebab-case id of the kind of fault. */
  readonly code: LintCode;
  /** One plain-English line naming the thing. */
  readonly message: string;
}

/**
 * Every kind of finding and its severity. Errors break play (a move, an ending or a timer that
 * names nothing, a scene the player cannot leave, a file that will not load); warnings are dead
 * or unfinished content that plays without harm.
 */
export const lintSeverities = {
  "invalid-document": "error",
  "missing-start-scene": "error",
  "dangling-next-scene": "error",
  "dangling-ending": "error",
  "dangling-branch-ending": "error",
  "dangling-flag-ending": "error",
  "dangling-crisis": "error",
  "dangling-event-scene": "error",
  "dangling-countdown-ending": "error",
  "dangling-stay-limit-ending": "error",
  "dangling-trigger": "error",
  "dangling-scene-id": "warning",
  "untriggered-hidden-path": "warning",
  "rule-never-unlocked": "warning",
  "unknown-rule-fragment": "warning",
  "unknown-status": "warning",
  "item-never-granted": "warning",
  "item-never-used": "warning",
  "flag-never-set": "warning",
  "flag-never-read": "warning",
  "missing-media": "error",
  "unresolvable-media": "error",
  "unreachable-scene": "warning",
  "dead-end-scene": "error",
  "unnamed-ending": "warning",
  "unknown-key": "warning",
} as const satisfies Record<string, Severity>;

export type LintCode = keyof typeof lintSeverities;

export function finding(code: LintCode, path: string, message: string): Finding {
  return { path, severity: lintSeverities[code], code, message };
}

/** Collects findings; each check pushes into one of these. */
export type FindingSink = (finding: Finding) => void;
