import { Compass, Moon, Shield, Star, Trophy } from "lucide-react";
import styles from "./medallion.module.css";

type MedallionIcon = "star" | "shield" | "explore" | "trophy";

/** The icon an unlocked medallion shows for an `icon_hint`: anything unknown is a trophy. */
function medallionIconOf(hint: string | null): MedallionIcon {
  const name = hint?.trim();
  return name === "star" || name === "shield" || name === "explore" ? name : "trophy";
}

function UnlockedIcon({ icon, size }: { readonly icon: MedallionIcon; readonly size: number }) {
  switch (icon) {
    case "star":
      return <Star size={size} aria-hidden />;
    case "shield":
      return (
        <span className={styles.shieldMoon}>
          <Shield size={size} aria-hidden />
          <Moon size={size * 0.42} aria-hidden className={styles.moon} />
        </span>
      );
    case "explore":
      return <Compass size={size} aria-hidden />;
    default:
      return <Trophy size={size} aria-hidden />;
  }
}

/** A round badge: the hinted icon in the accent with a glow when unlocked, a grey trophy when not. */
export function Medallion({
  unlocked,
  iconHint,
  size,
}: {
  readonly unlocked: boolean;
  readonly iconHint: string | null;
  /** 56 on a card, 72 in the detail dialog. */
  readonly size: number;
}) {
  const iconSize = Math.round(size * 0.5);
  const icon = medallionIconOf(iconHint);
  return (
    <span
      className={`${styles.medallion} ${unlocked ? styles.unlocked : styles.locked}`}
      style={{ width: size, height: size }}
      data-icon={unlocked ? icon : "locked"}
    >
      {unlocked ? (
        <UnlockedIcon icon={icon} size={iconSize} />
      ) : (
        <Trophy size={iconSize} aria-hidden />
      )}
    </span>
  );
}
