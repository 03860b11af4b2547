/*
 * Draws one script of the rule notebook as a collapsible section with a row for each fragment.
 * ScriptRuleSection loads the script, joins it with the unlocked ids through notebookFragmentRows,
 * and gives a row either to UnlockedFragment, which opens to show the body, or to LockedFragment,
 * which receives no data at all. The section's own open state is held here, while that of the rows
 * lives in the ExpansionMemory handed in by the caller.
 */
import { Check, Lock } from "lucide-react";
import { useState } from "react";
import type { ScriptSummary } from "../../models/script_models";
import { useApp } from "../../views/app_context";
import { ExpansionTile } from "../../views/expansion_tile";
import { LinearProgress } from "../../views/progress";
import type { ExpansionMemory } from "../../views/use_expansion_memory";
import { useLoadOnce } from "../../views/use_load_once";
import {
  fragmentMemoryKey,
  type NotebookFragmentRow,
  notebookFragmentRows,
  notebookSectionSubtitle,
} from "./notebook_model";
import styles from "./script_rule_section.module.css";

export interface ScriptRuleSectionProps {
  readonly summary: ScriptSummary;
  readonly startsExpanded: boolean;
  /** The fragment ids the notebook holds for this script. */
  readonly unlocked: ReadonlySet<string>;
  readonly memory: ExpansionMemory;
}

/** One script of the notebook; loads its body once, when the section is created. */
export function ScriptRuleSection({
  summary,
  startsExpanded,
  unlocked,
  memory,
}: ScriptRuleSectionProps) {
  const { services } = useApp();
  // Runs for a closed section too, because the subtitle needs the number of fragments before
  // anything is opened.
  const script = useLoadOnce(() => services.repository.loadSceneScript(summary));
  // useState reads startsExpanded on the first render only; from then on the player's toggling
  // decides. It stands above the early returns because React needs the same hooks in the same
  // order on each render.
  const [expanded, setExpanded] = useState(startsExpanded);
  if (script.status === "loading") {
    return (
      <div className={styles.loading}>
        <LinearProgress label={`${summary.title} 加载中`} />
      </div>
    );
  }
  if (script.status === "failed") {
    return (
      <div className={styles.failed}>
        <span className={styles.failedTitle}>{summary.title}</span>
        <span className={styles.failedText}>剧本加载失败</span>
      </div>
    );
  }
  const rows = notebookFragmentRows(script.value, unlocked);
  return (
    <ExpansionTile
      title={script.value.title.trim() !== "" ? script.value.title : summary.title}
      subtitle={notebookSectionSubtitle(unlocked.size, rows.length)}
      expanded={expanded}
      onToggle={() => setExpanded((open) => !open)}
    >
      {rows.length > 0 && (
        <ul className={styles.fragments}>
          {rows.map((row) => (
            <li key={row.id}>
              {row.unlocked ? <UnlockedFragment row={row} memory={memory} /> : <LockedFragment />}
            </li>
          ))}
        </ul>
      )}
    </ExpansionTile>
  );
}

function UnlockedFragment({
  row,
  memory,
}: {
  readonly row: NotebookFragmentRow;
  readonly memory: ExpansionMemory;
}) {
  // isExpanded and toggle must receive the same key and the same default, or a tap could flip a
  // state other than the one drawn.
  const key = fragmentMemoryKey(row.id, row.fragment.shortTitle);
  return (
    <ExpansionTile
      variant="row"
      leading={<Check size={18} className={styles.check} aria-hidden />}
      title={
        <span className={row.fragment.emphasis ? styles.emphasis : styles.fragmentTitle}>
          {row.fragment.shortTitle}
        </span>
      }
      expanded={memory.isExpanded(key, false)}
      onToggle={() => memory.toggle(key, false)}
    >
      <p className={styles.body}>{row.fragment.body}</p>
    </ExpansionTile>
  );
}

/** Shows nothing of the fragment but that it exists. */
function LockedFragment() {
  return (
    <div className={styles.locked}>
      <Lock size={16} aria-hidden />
      <span>待探索</span>
    </div>
  );
}
