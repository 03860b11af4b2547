/*
 * Renders one script as a single button built wholly from `card`, holding no state of its own. A
 * tap goes straight to `onOpen`, and the lock state changes only what is shown.
 */
import { ImageIcon, ImageOff, Lock, LockOpen } from "lucide-react";
import { ResolvableImage } from "../../views/resolvable_image";
import styles from "./hub_card.module.css";
import type { HubCard } from "./script_hub_controller";

/** The thumbnail's side, in CSS pixels. */
const thumbSize = 52;

/** One script of the hub: thumbnail, title, "{difficulty} · {category}" and the lock state. */
export function HubCardView({
  card,
  onOpen,
}: {
  readonly card: HubCard;
  readonly onOpen: () => void;
}) {
  const { summary, unlocked } = card;
  // A locked card gets another class but is never disabled, so its tap reaches `onOpen` too and
  // the handler has to deal with the lock.
  const state = unlocked ? styles.unlocked : styles.locked;
  // The icons are hidden from assistive technology; the lock state is read out from the visually
  // hidden text instead.
  return (
    <button type="button" className={`${styles.card} ${state}`} onClick={onOpen}>
      <span className={styles.thumb} aria-hidden>
        {card.icon !== null ? (
          <ResolvableImage
            reference={card.icon}
            width={thumbSize}
            height={thumbSize}
            fit="cover"
            placeholder={<ImageOff size={24} />}
          />
        ) : (
          <ImageIcon size={24} />
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{summary.title}</span>
        <span className={styles.line}>{card.line}</span>
      </span>
      <span className={styles.lock}>
        {unlocked ? <LockOpen size={20} aria-hidden /> : <Lock size={20} aria-hidden />}
        <span className="visually-hidden">{unlocked ? "已解锁" : "未解锁"}</span>
      </span>
    </button>
  );
}
