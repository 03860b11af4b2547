/*
 * Draws one countdown from the notifier it is handed, and nothing while the value is null. The
 * subscription sits here, not in the parent, so a new second redraws the card without the column
 * around it.
 */
import type { ValueNotifier } from "../../../../core/change_notifier";
import { useValue } from "../../../../views/use_notifier";
import {
  type CountdownBanner as Banner,
  countdownBannerHurryText,
} from "../../session/clocks/countdown_display";
import styles from "./flow.module.css";

/** A countdown card: the seconds left in large digits, over its caption or "快！". */
export function CountdownBanner({ display }: { readonly display: ValueNotifier<Banner | null> }) {
  const banner = useValue(display);
  // Lets a caller keep the banner mounted while no countdown is on.
  if (banner === null) return null;
  return (
    <div className={styles.countdown} role="timer">
      <span className={styles.countdownSeconds}>{banner.secondsLeft}</span>
      {banner.hurry ? (
        <span className={styles.countdownHurry}>{countdownBannerHurryText}</span>
      ) : (
        <span className={styles.countdownCaption}>{banner.caption}</span>
      )}
    </div>
  );
}
