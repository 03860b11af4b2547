/*
 * Shows one script's endings in a collapsible section with a count of those already seen. The
 * parent owns the expanded flag, while the lit state comes from the codex service. That state
 * feeds the subtitle, the tiles and the response to a press: a lit ending opens its detail sheet,
 * any other shows a toast.
 */
import { BookOpen } from "lucide-react";
import type { StoryEnding } from "../../models/script_records";
import { useApp } from "../../views/app_context";
import { ExpansionTile } from "../../views/expansion_tile";
import { ResolvableImage } from "../../views/resolvable_image";
import styles from "./codex_section.module.css";
import { type EndingCodexBlock, endingCodexImagePath, sortedEndings } from "./ending_codex_catalog";
import { openEndingDetailSheet } from "./ending_detail_sheet";
import { EndingTile } from "./ending_tile";

export const unseenEndingToast = "尚未遭遇该结局：在对应剧本中打出来后才会解锁图鉴条目。";

/** One script's endings: perfect first, then normal, then bad. */
export function CodexSection({
  block,
  expanded,
  onToggle,
}: {
  readonly block: EndingCodexBlock;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}) {
  const { services, navigation, toasts } = useApp();
  // Asks with the script id as well as the key, as an ending's key is looked up within its own
  // script. The press handler calls this again, so it goes by the state at that moment.
  const isLit = (ending: StoryEnding) => services.codex.hasSeen(block.scriptId, ending.key);
  const lit = block.endings.filter(isLit).length;
  return (
    <ExpansionTile
      leading={
        <span className={styles.icon}>
          <ResolvableImage
            reference={block.icon}
            width={44}
            height={44}
            fit="cover"
            placeholder={<BookOpen size={22} aria-hidden />}
          />
        </span>
      }
      title={block.title}
      subtitle={`${lit}/${block.endings.length} 已点亮`}
      expanded={expanded}
      onToggle={onToggle}
    >
      <ul className={styles.tiles}>
        {sortedEndings(block.endings).map((ending) => {
          // Worked out once and given to both the tile and the detail sheet, so the two get the
          // same picture. It is null when neither the ending nor the script has one.
          const image = endingCodexImagePath(ending, block);
          return (
            <li key={ending.key}>
              <EndingTile
                ending={ending}
                image={image}
                lit={isLit(ending)}
                onOpen={() =>
                  isLit(ending)
                    ? void openEndingDetailSheet(navigation, ending, image)
                    : toasts.show({ text: unseenEndingToast })
                }
              />
            </li>
          );
        })}
      </ul>
    </ExpansionTile>
  );
}
