import { Smartphone } from "lucide-react";
import styles from "./portrait_notice.module.css";

/**
 * Covers everything while a phone is held sideways, where the platform would not lock the
 * screen upright. Its style sheet alone decides when it shows (landscape on a short, touch
 * screen), so a desktop window is never covered.
 */
export function PortraitNotice() {
  return (
    <div className={styles.notice} data-portrait-notice="">
      <Smartphone className={styles.icon} size={40} aria-hidden />
      <p className={styles.text}>请竖屏使用</p>
    </div>
  );
}
