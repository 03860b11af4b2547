/*
 * Lists the scripts the player has cleared, or explains how a clear is earned when there are none.
 * The screen loads the catalog's summaries once and shows a spinner, a failure message or
 * ClearedList, depending on the load's status. ClearedList then combines two sources: the
 * summaries, fixed after loading, and the cleared ids, read from the unlocks store whenever it
 * renders.
 */
import { CircleCheck, Image, ImageOff } from "lucide-react";
import { difficultyCategoryLine } from "../../core/labels";
import type { ScriptSummary } from "../../models/script_models";
import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";
import { CenteredMessage } from "../../views/centered_message";
import { CenteredSpinner } from "../../views/progress";
import { ResolvableImage } from "../../views/resolvable_image";
import { loadFailureText, useLoadOnce } from "../../views/use_load_once";
import { useNotifier } from "../../views/use_notifier";
import styles from "./cleared_scripts_screen.module.css";
import { clearedScriptsOf } from "./profile_counters";

/** 已通关剧本: the catalog's cleared scripts, by title; the list follows the cleared set. */
export function ClearedScriptsScreen() {
  const { navigation, services } = useApp();
  const catalog = useLoadOnce(() => services.repository.loadSummaries());
  return (
    <>
      <AppBar title="已通关剧本" onBack={() => navigation.back()} />
      {catalog.status === "loading" && <CenteredSpinner />}
      {catalog.status === "failed" && (
        <CenteredMessage role="alert">{loadFailureText(catalog.error)}</CenteredMessage>
      )}
      {catalog.status === "ready" && <ClearedList summaries={catalog.value} />}
    </>
  );
}

const emptyHint =
  "在任意剧本打出「完美」或「普通」结局后，于复盘页点击「返回剧本大厅」，即在本机计为通关一次，并可用于 manifest 中「须先通关某剧本」的连锁解锁。";

function ClearedList({ summaries }: { readonly summaries: readonly ScriptSummary[] }) {
  const { services } = useApp();
  // The call is made for its subscription, not for a result: a change in the store renders the
  // list again, and the next line then reads the current set.
  useNotifier(services.unlocks);
  // With scripts a and b in the catalog and the cleared ids b and gone, the result is just b. The
  // list can therefore be empty although the store holds cleared ids.
  const cleared = clearedScriptsOf(summaries, services.unlocks.clearedScriptIdSet);
  if (cleared.length === 0) {
    return (
      <CenteredMessage>
        <h2 className={styles.emptyTitle}>暂无记录</h2>
        <p className={styles.emptyHint}>{emptyHint}</p>
      </CenteredMessage>
    );
  }
  // An icon that is null or blank gets the generic picture without trying to resolve anything;
  // ImageOff is handed to ResolvableImage as its placeholder for a reference that is set.
  return (
    <ul className={styles.list}>
      {cleared.map((summary) => (
        <li key={summary.id} className={styles.row}>
          <span className={styles.thumb}>
            {summary.icon !== null && summary.icon.trim() !== "" ? (
              <ResolvableImage
                reference={summary.icon}
                width="100%"
                height="100%"
                fit="cover"
                placeholder={<ImageOff size={22} aria-hidden />}
              />
            ) : (
              <Image size={22} aria-hidden />
            )}
          </span>
          <span className={styles.texts}>
            <span className={styles.title}>{summary.title}</span>
            <span className={styles.meta}>
              {difficultyCategoryLine(summary.difficulty, summary.category)}
            </span>
          </span>
          <CircleCheck size={24} className={styles.check} aria-label="已通关" role="img" />
        </li>
      ))}
    </ul>
  );
}
