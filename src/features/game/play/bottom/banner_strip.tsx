/*
 * Draws the banner ad with its close button for as long as the strip object's value is true. The
 * component keeps no state of its own: the parent hands the strip in, and the close button calls
 * dismiss on it.
 */
import { X } from "lucide-react";
import { memo } from "react";
import { MorvelBannerAd } from "../../../../views/morvel_banner_ad";
import { useValue } from "../../../../views/use_notifier";
import {
  type IngameBannerStrip,
  ingameBannerCloseLabel,
  ingameBannerHeight,
  ingameBannerWidth,
} from "../../view_models/ingame_banner_strip";
import styles from "./bottom.module.css";

/** The black strip with the banner ad below the tool bar, while it is not closed. */
export const BannerStrip = memo(function BannerStrip({
  strip,
  screenWidth,
}: {
  readonly strip: IngameBannerStrip;
  /**
   * Goes through ingameBannerWidth to size the ad; the play screen passes 0 until it has measured
   * itself.
   */
  readonly screenWidth: number;
}) {
  const visible = useValue(strip);
  if (!visible) return null;
  return (
    <aside className={styles.bannerStrip} aria-label="广告">
      <MorvelBannerAd width={ingameBannerWidth(screenWidth)} height={ingameBannerHeight} />
      <button
        type="button"
        className={styles.bannerClose}
        aria-label={ingameBannerCloseLabel}
        title={ingameBannerCloseLabel}
        onClick={() => strip.dismiss()}
      >
        <X size={16} aria-hidden />
      </button>
    </aside>
  );
});
