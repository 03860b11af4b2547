import { useState } from "react";
import type { NarrativeSegment } from "../../../../models/scene_script_model";
import { useSession } from "../../session_context";
import { narrativeRuns } from "../../view_models/narrative_runs";
import styles from "./flow.module.css";

/**
 * The scene's narrative as one run of text in a dark panel; segments with a trigger are links
 * inside it that open their hidden path. The text is built once, when the view is created (it is
 * keyed by scene and run): a value entered during the scene shows in the next scene's text.
 */
export function NarrativeView({
  segments,
  narrating,
  operationsFollow,
}: {
  readonly segments: readonly NarrativeSegment[];
  readonly narrating: boolean;
  readonly operationsFollow: boolean;
}) {
  const session = useSession();
  const [runs] = useState(() => narrativeRuns(segments, session.runtime.templateValues));
  if (runs.length === 0) return null;
  const tap = (triggerId: string) => void session.hiddenPaths.onHiddenTap(triggerId);
  return (
    <div
      className={`${styles.narrative} ${narrating ? styles.narrativeDim : ""} ${
        operationsFollow ? styles.narrativeBeforeOperations : ""
      }`}
    >
      <p className={styles.narrativeText}>
        {runs.map((run, i) =>
          run.triggerId === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs never change while the view lives.
            <span key={i}>{run.text}</span>
          ) : (
            // A span, not a <button>: a button cannot break across lines inside the text.
            // biome-ignore lint/a11y/useSemanticElements: see above; it is focusable and named by its text.
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the runs never change while the view lives.
              key={i}
              role="button"
              tabIndex={0}
              className={styles.link}
              data-trigger={run.triggerId}
              onClick={() => tap(run.triggerId as string)}
              onKeyDown={(event) => {
                if (event.key !== "Enter" && event.key !== " ") return;
                event.preventDefault();
                tap(run.triggerId as string);
              }}
            >
              {run.text}
            </span>
          ),
        )}
      </p>
    </div>
  );
}
