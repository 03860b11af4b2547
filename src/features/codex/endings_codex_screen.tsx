/*
 * Loads the ending catalog and shows it as a list of sections, with a count of lit endings in the
 * app bar. The load's status picks between spinner, failure message, empty message and list. What
 * is lit is not stored with the catalog: each render asks the codex service again, so the count
 * can change without another load.
 */
import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";
import { CenteredMessage } from "../../views/centered_message";
import { CenteredSpinner, Spinner } from "../../views/progress";
import { useExpansionMemory } from "../../views/use_expansion_memory";
import { loadFailureText, useLoadOnce } from "../../views/use_load_once";
import { useNotifier } from "../../views/use_notifier";
import { CodexSection } from "./codex_section";
import {
  codexSectionStartsExpanded,
  type EndingCodexBlock,
  loadEndingCodexCatalog,
  tallyLit,
} from "./ending_codex_catalog";
import styles from "./endings_codex_screen.module.css";

const intro = "在此查看各剧本结局归档：仅当您在局内打出过对应结局后才会点亮。";
/**
 * Shown when the load succeeded without a single block. The loader skips scripts that fail, so
 * this can also mean that none of them could be read.
 */
const noBlocksText = "暂无可展示的结局（请检查 manifest 与剧本 JSON 中的 endings）。";

/** 结局图鉴: every ending of every catalog script, lit once the player has reached it. */
export function EndingsCodexScreen() {
  const { navigation, services } = useApp();
  // Ties the screen to the codex, so that a newly recorded ending updates the tally.
  useNotifier(services.codex);
  const catalog = useLoadOnce(() =>
    loadEndingCodexCatalog(services.repository, services.ports.debugLog),
  );
  const hasSeen = (scriptId: string, endingKey: string) =>
    services.codex.hasSeen(scriptId, endingKey);
  // Null until the catalog is ready. Two scripts with 3 and 5 endings, 2 of them seen, give "2/8"
  // in the app bar.
  const tally = catalog.status === "ready" ? tallyLit(catalog.value, hasSeen) : null;
  return (
    <>
      <AppBar
        title="结局图鉴"
        onBack={() => navigation.back()}
        trailing={
          catalog.status === "loading" ? (
            <Spinner size={18} />
          ) : tally !== null ? (
            `${tally.lit}/${tally.total}`
          ) : undefined
        }
      />
      {catalog.status === "loading" && <CenteredSpinner />}
      {catalog.status === "failed" && (
        <CenteredMessage role="alert">{loadFailureText(catalog.error)}</CenteredMessage>
      )}
      {catalog.status === "ready" &&
        tally !== null &&
        (catalog.value.length === 0 ? (
          <CenteredMessage>{noBlocksText}</CenteredMessage>
        ) : (
          <CodexList blocks={catalog.value} lit={tally.lit} total={tally.total} />
        ))}
    </>
  );
}

function CodexList({
  blocks,
  lit,
  total,
}: {
  readonly blocks: readonly EndingCodexBlock[];
  readonly lit: number;
  readonly total: number;
}) {
  // The hook lives here rather than in the screen, so it runs only once there are sections to
  // remember.
  const expansion = useExpansionMemory();
  return (
    <div className={styles.scroll}>
      <p className={styles.intro}>{intro}</p>
      <p className={styles.total}>
        已点亮 {lit} / {total} 条结局
      </p>
      <ul className={styles.sections}>
        {blocks.map((block) => {
          // A default that depends on size: 6 endings start open, 7 start closed. The same value
          // goes to `isExpanded` and `toggle`, so that the first toggle starts from the state on
          // screen.
          const startsExpanded = codexSectionStartsExpanded(block.endings.length);
          const expanded = expansion.isExpanded(block.scriptId, startsExpanded);
          return (
            <li key={block.scriptId}>
              <CodexSection
                block={block}
                expanded={expanded}
                onToggle={() => expansion.toggle(block.scriptId, startsExpanded)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
