/*
 * Renders the hub from a ScriptHubController's view and passes taps back to it. The outer
 * component owns the controller: a layout effect creates and starts it, and its cleanup disposes
 * it. The body follows the view through `useSelected`, draws a spinner, an error state or the
 * chips and cards, and once ready fetches the play screen's module ahead of an opening.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import { useApp } from "../../views/app_context";
import { MorvelBannerAd } from "../../views/morvel_banner_ad";
import { CenteredSpinner } from "../../views/progress";
import { useSelected } from "../../views/use_notifier";
import { HubCardView } from "./hub_card";
import { createHubHost, hubDeps, loadPlayScreenModule } from "./hub_host";
import { HubEmptyStateView, HubLoadErrorView } from "./hub_states";
import { ScriptHubController } from "./script_hub_controller";
import styles from "./script_hub_screen.module.css";

/** The banner under the list, in CSS pixels. */
export const hubBannerWidth = 320;
export const hubBannerHeight = 75;

/**
 * The script hub: the catalog's scripts that hot update lets it show, filtered by category;
 * a tap opens a script. The body of the main shell.
 */
export function ScriptHubScreen() {
  const app = useApp();
  const [controller, setController] = useState<ScriptHubController | null>(null);

  // A disposed controller can't be used again, since nothing resets its `_disposed` flag, so each
  // run of the effect builds a new one. Being a layout effect, it sets the state before the
  // browser paints, and the empty first render isn't seen.
  useLayoutEffect(() => {
    const created = new ScriptHubController(hubDeps(app.services), createHubHost(app));
    created.start();
    setController(created);
    return () => created.dispose();
  }, [app]);

  if (controller === null) return null;
  return <ScriptHubBody controller={controller} />;
}

function ScriptHubBody({ controller }: { readonly controller: ScriptHubController }) {
  const view = useSelected(controller, (c) => c.view);
  const ready = view.status === "ready";

  // Once the list is up, fetch the play screen's code while the player looks.
  useEffect(() => {
    // The effect depends on the boolean, not the view, so a chip tap leaves a pending prefetch
    // alone; a reload cancels it and schedules it again.
    if (!ready) return;
    // A failure is dropped here because opening a script loads the play screen itself and reports
    // its own error.
    const prefetch = () => void loadPlayScreenModule().catch(() => {});
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(prefetch, 500);
      return () => clearTimeout(timer);
    }
    // The timeout queues the prefetch after two seconds even if the browser is never idle.
    const handle = requestIdleCallback(prefetch, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, [ready]);

  if (view.status === "loading") {
    return (
      <div className={styles.hub}>
        <CenteredSpinner />
      </div>
    );
  }
  if (view.status === "failed") {
    return (
      <div className={styles.hub}>
        <HubLoadErrorView onRetry={() => controller.retry()} />
      </div>
    );
  }
  return (
    <div className={styles.hub}>
      <h2 className={styles.heading}>剧本大厅</h2>
      <fieldset className={styles.chips} aria-label="题材筛选">
        {view.chips.map((chip) => (
          <button
            key={chip.category ?? "all"}
            type="button"
            className={styles.chip}
            aria-pressed={chip.selected}
            onClick={() => controller.tapChip(chip.category)}
          >
            <span className={styles.pill}>{chip.label}</span>
          </button>
        ))}
      </fieldset>
      {view.empty !== null ? (
        <HubEmptyStateView state={view.empty} />
      ) : (
        <ul className={styles.list} aria-label="剧本列表">
          {view.cards.map((card) => (
            <li key={card.summary.id}>
              <HubCardView card={card} onOpen={() => void controller.openScript(card.summary)} />
            </li>
          ))}
        </ul>
      )}
      <div className={styles.banner}>
        <MorvelBannerAd width={hubBannerWidth} height={hubBannerHeight} />
      </div>
    </div>
  );
}
