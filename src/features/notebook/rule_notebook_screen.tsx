import type { ScriptSummary } from "../../models/script_models";
import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";
import { CenteredMessage } from "../../views/centered_message";
import { CenteredSpinner } from "../../views/progress";
import { useExpansionMemory } from "../../views/use_expansion_memory";
import { loadFailureText, useLoadOnce } from "../../views/use_load_once";
import { useNotifier } from "../../views/use_notifier";
import { notebookSectionsStartExpanded } from "./notebook_model";
import styles from "./rule_notebook_screen.module.css";
import { ScriptRuleSection } from "./script_rule_section";

const intro = "已解锁规则按剧本折叠归档；先展开剧本，再展开单条查看全文。未探索项在局内逐步解锁。";

/** 规则笔记: every catalog script's rule fragments, the unlocked ones readable. */
export function RuleNotebookScreen() {
  const { navigation, services } = useApp();
  const catalog = useLoadOnce(() => services.repository.loadSummaries());
  return (
    <>
      <AppBar title="规则笔记" onBack={() => navigation.back()} />
      {catalog.status === "loading" && <CenteredSpinner />}
      {catalog.status === "failed" && (
        <CenteredMessage role="alert">{loadFailureText(catalog.error)}</CenteredMessage>
      )}
      {catalog.status === "ready" && <NotebookList summaries={catalog.value} />}
    </>
  );
}

function NotebookList({ summaries }: { readonly summaries: readonly ScriptSummary[] }) {
  const { services } = useApp();
  useNotifier(services.notebook);
  // Which fragment rows are open (all start closed), kept for as long as the page lives.
  const memory = useExpansionMemory();
  const startsExpanded = notebookSectionsStartExpanded(summaries.length);
  return (
    <div className={styles.scroll}>
      <p className={styles.intro}>{intro}</p>
      <ul className={styles.sections}>
        {summaries.map((summary, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life, and ids may repeat or be blank.
          <li key={`${index}:${summary.id}`}>
            <ScriptRuleSection
              summary={summary}
              startsExpanded={startsExpanded}
              unlocked={services.notebook.unlockedFor(summary.id)}
              memory={memory}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
