/**
 * What the splash screen does between its first frame and the main shell, without a screen:
 * the consent gate, the analytics start, the minimum display time with the store reloads, and
 * the hand-over. The view supplies the parts that draw (the dialog, the shell, the ended page).
 */
import type { PrivacyConsent } from "../../core/privacy_consent";
import { type DebugLog, errorWithStack } from "../../platform/debug_log";
import type { TimerSource } from "../../platform/scheduler";

/** The splash stays at least this long after the way to the shell has started. */
export const splashMinimumDisplayMs = 900;

export type ConsentAnswer = "agree" | "disagree";

interface Reloadable {
  load(): Promise<void>;
}

export interface SplashBootDeps {
  readonly consent: Pick<PrivacyConsent, "hasAgreed" | "setAgreed">;
  readonly analytics: { initAfterPrivacyConsent(): Promise<void> };
  readonly achievements: Reloadable;
  readonly codex: Reloadable & { hydrateCatalogEndingRefs(): Promise<void> };
  readonly notebook: Reloadable & { hydrateCatalogFragmentTotal(): Promise<void> };
  readonly timers: TimerSource;
  readonly log: DebugLog;
  /** Whether the splash screen is still on the stack and mounted. */
  readonly isShown: () => boolean;
  /** Shows the consent dialog; resolves with the player's answer. */
  readonly askConsent: () => Promise<ConsentAnswer>;
  /** Closes the application; false when the platform kept it open. */
  readonly exitApp: () => Promise<boolean>;
  /** Shown when the application could not close itself after "不同意". */
  readonly showEnded: () => void;
  /** Replaces the splash by the main shell. */
  readonly goToShell: () => void;
  /** Called when the minimum display time is over (a mark for measurements). */
  readonly onMinimumShown?: () => void;
}

export class SplashBoot {
  private _bootStarted = false;
  private _navigationStarted = false;

  constructor(private readonly _d: SplashBootDeps) {}

  get bootStarted(): boolean {
    return this._bootStarted;
  }

  /** Runs once, after the splash screen's first frame. */
  async boot(): Promise<void> {
    if (this._bootStarted || !this._d.isShown()) return;
    this._bootStarted = true;
    if (this._d.consent.hasAgreed()) {
      await this.goToMain();
      return;
    }
    const answer = await this._d.askConsent();
    if (!this._d.isShown()) return;
    if (answer === "disagree") {
      // Nothing is stored, so the next launch asks again.
      if (!(await this._d.exitApp())) this._d.showEnded();
      return;
    }
    try {
      await this._d.consent.setAgreed();
    } catch (error) {
      this._d.log.log(`Splash consent store failed: ${errorWithStack(error)}`);
    }
    await this.goToMain();
  }

  /** Starts analytics, waits out the minimum with the store reloads, then shows the shell; once. */
  async goToMain(): Promise<void> {
    if (this._navigationStarted) return;
    this._navigationStarted = true;
    const d = this._d;
    await d.analytics.initAfterPrivacyConsent();
    const minimum = new Promise<void>((resolve) => {
      d.timers.after(splashMinimumDisplayMs, () => {
        d.onMinimumShown?.();
        resolve();
      });
    });
    await Promise.all([
      minimum,
      this._reload(d.achievements),
      this._reload(d.codex),
      this._reload(d.notebook),
    ]);
    if (!d.isShown()) return;
    this._leaveRunning("hydrateCatalogFragmentTotal", d.notebook.hydrateCatalogFragmentTotal());
    this._leaveRunning("hydrateCatalogEndingRefs", d.codex.hydrateCatalogEndingRefs());
    d.goToShell();
  }

  private async _reload(store: Reloadable): Promise<void> {
    try {
      await store.load();
    } catch (error) {
      this._d.log.log(`Splash store load failed: ${errorWithStack(error)}`);
    }
  }

  private _leaveRunning(name: string, work: Promise<void>): void {
    work.catch((error: unknown) =>
      this._d.log.log(`Splash ${name} failed: ${errorWithStack(error)}`),
    );
  }
}
