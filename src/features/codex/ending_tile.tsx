import { Eye, Lock } from "lucide-react";
import { endingTypeLabel } from "../../core/labels";
import type { StoryEnding } from "../../models/script_records";
import { ResolvableImage } from "../../views/resolvable_image";
import styles from "./ending_tile.module.css";

export const unseenEndingTitle = "未遭遇";
export const unseenEndingText = "在剧本中达成对应分支后将显示标题与全文。";

/** The thumbnail of an ending that is not lit, or of a lit one without an image to show. */
export function LockedThumbnail() {
  return (
    <span className={styles.locked} data-thumb="locked">
      <Lock size={20} aria-hidden />
    </span>
  );
}

/** One ending of the codex; a lit one shows what it is, an unlit one only that it exists. */
export function EndingTile({
  ending,
  image,
  lit,
  onOpen,
}: {
  readonly ending: StoryEnding;
  /** The ending's image reference, or null. */
  readonly image: string | null;
  readonly lit: boolean;
  readonly onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${lit ? styles.lit : ""}`}
      onClick={onOpen}
      data-ending={ending.key}
    >
      <span className={styles.thumb}>
        {lit && image !== null ? (
          <ResolvableImage
            reference={image}
            width={72}
            height={72}
            fit="cover"
            placeholder={<LockedThumbnail />}
          />
        ) : (
          <LockedThumbnail />
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.labelRow}>
          <span className={styles.typeLabel}>{lit ? endingTypeLabel(ending.type) : "？？"}</span>
          {lit ? (
            <Eye size={16} className={styles.eye} role="img" aria-label="已点亮" />
          ) : (
            <Lock size={16} className={styles.lock} role="img" aria-label="未点亮" />
          )}
        </span>
        <span className={styles.title}>{lit ? ending.title : unseenEndingTitle}</span>
        <span className={lit ? styles.description : styles.unseenText}>
          {lit ? ending.description : unseenEndingText}
        </span>
      </span>
    </button>
  );
}
