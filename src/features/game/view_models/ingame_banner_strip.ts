/**
 * The banner strip below the play screen's tool bar: shown at first; the close button hides it
 * for a while, and every close starts that while afresh.
 */

import { ValueNotifier } from "../../../core/change_notifier";
import type { Timer, TimerGroup } from "../../../platform/scheduler";

/** How long the strip stays away after its close button. */
export const ingameBannerHiddenMs = 5000;
export const ingameBannerHeight = 50;
/** The banner is this much narrower than the screen, and never wider than the cap. */
export const ingameBannerSideInset = 24;
export const ingameBannerMaxWidth = 360;
export const ingameBannerCloseLabel = "关闭广告";

/** The banner's width on a screen `screenWidth` wide. */
export function ingameBannerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - ingameBannerSideInset, ingameBannerMaxWidth));
}

/** Whether the strip shows; `value` is true while it does. */
export class IngameBannerStrip extends ValueNotifier<boolean> {
  private _timer: Timer | null = null;

  constructor(private readonly _timers: TimerGroup) {
    super(true);
  }

  /** The close button: hidden now, back after {@link ingameBannerHiddenMs}. */
  dismiss(): void {
    if (this._timers.isDisposed) return;
    this._timer?.cancel();
    this.value = false;
    this._timer = this._timers.after(ingameBannerHiddenMs, () => {
      this._timer = null;
      this.value = true;
    });
  }

  /** Tear-down: the pending return is cancelled. */
  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._timers.dispose();
  }
}
