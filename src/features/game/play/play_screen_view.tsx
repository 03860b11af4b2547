/*
 * Puts the play screen together, as either a failure notice or the full layout. It measures its
 * own root to size the banner, owns the banner strip's state, and makes the layout inert while a
 * gate overlay covers it. The other areas take no props from here.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useSelected, useValue } from "../../../views/use_notifier";
import { sessionFailureTexts } from "../session/voice_game_session";
import { useSession } from "../session_context";
import { IngameBannerStrip } from "../view_models/ingame_banner_strip";
import { BannerStrip } from "./bottom/banner_strip";
import { ToolBar } from "./bottom/tool_bar";
import styles from "./play_screen.module.css";
import { GateOverlays, useGateOverlayUp } from "./scene/gate_displays";
import { SceneArea } from "./scene/scene_area";
import { StatusArea } from "./status/status_area";
import { useOwned } from "./use_owned";

/** The width of `ref`'s element, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the starting width of 0 is replaced before
  // the player sees it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The play screen, top to bottom: the status area, the scene, and (but in the recap) the tool
 * bar with the banner strip below it. A gate event's full-screen hold lies over all of it.
 */
export function PlayScreenView() {
  const session = useSession();
  const phase = useSelected(session, (s) => s.phase);
  const missingScene = useSelected(session, (s) => s.script.sceneById(s.runtime.sceneId) === null);
  const failure = useValue(session.failure);
  const gateOverlayUp = useGateOverlayUp();
  const root = useRef<HTMLDivElement>(null);
  const width = useWidth(root);
  // Owned here and not in BannerStrip, which is unmounted during the recap: the strip object
  // outlives that. Its timers come from a group of the session's scheduler, so a new session gets
  // a new strip.
  const strip = useOwned(
    () => new IngameBannerStrip(session.scheduler.group()),
    (s) => s.dispose(),
    [session],
  );

  // Stands after the hooks, which must run in the same order on each render. A missing scene with
  // no reported failure uses the default texts.
  if (failure !== null || missingScene) {
    const texts = failure ?? sessionFailureTexts;
    return (
      <div ref={root} className={styles.failure} role="alert">
        <p className={styles.failureText}>{texts.message}</p>
        <button
          type="button"
          className={styles.failureBack}
          onClick={() => session.leaveAfterFailure()}
        >
          {texts.backLabel}
        </button>
      </div>
    );
  }
  // An overlay that is up in "feedback" gives false, so the layout stays usable. The overlays are
  // drawn beside the inert element, because inside it they would take no presses either.
  const blocked = gateOverlayUp && (phase === "narrating" || phase === "playing");
  return (
    <div ref={root} className={styles.layout}>
      <div className={styles.layout} inert={blocked}>
        <StatusArea />
        <SceneArea />
        {phase !== "recap" && (
          <div className={styles.bottom}>
            <ToolBar />
            <BannerStrip strip={strip} screenWidth={width} />
          </div>
        )}
      </div>
      {blocked && <GateOverlays />}
    </div>
  );
}
