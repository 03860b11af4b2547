import { useEffect, useLayoutEffect, useRef } from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import type { VideoPlayer } from "../platform/video_player";
import { Spinner } from "./progress";
import styles from "./scene_video_prelude.module.css";
import { useNotifier } from "./use_notifier";

export const videoPreludeSkipText = "跳过";

/** What the prelude page shows and drives; the play session's controller provides it. */
export interface VideoPreludeModel extends ChangeNotifier {
  readonly ready: boolean;
  /** Width over height; a default until the video reports its own. */
  readonly aspectRatio: number;
  readonly isClosed: boolean;
  readonly player: VideoPlayer | null;
  start(): Promise<void>;
  skip(): void;
}

/** The element a player draws into, where the platform has one (the web's `<video>`). */
function videoElementOf(player: VideoPlayer | null): HTMLVideoElement | null {
  if (player === null || !("element" in player)) return null;
  const element = (player as { element: unknown }).element;
  return element instanceof HTMLVideoElement ? element : null;
}

/**
 * A scene's video prelude: a full-screen black page with the video centred at its own aspect
 * ratio, a progress ring until it is ready, and "跳过" at the top right. The page is closed by
 * whoever pushed it once the model reports it closed.
 */
export function SceneVideoPrelude({ controller }: { readonly controller: VideoPreludeModel }) {
  useNotifier(controller);
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const element = controller.ready ? videoElementOf(controller.player) : null;
  useLayoutEffect(() => {
    const host = frame.current;
    if (element === null || host === null) return;
    element.className = styles.video ?? "";
    element.setAttribute("aria-label", "场景视频");
    host.append(element);
    // The video does not play while the page is hidden.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") element.pause();
      else if (!controller.isClosed) element.play().catch(() => {});
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      element.remove();
    };
  }, [element, controller]);

  return (
    <div className={styles.page}>
      <div
        ref={frame}
        className={styles.frame}
        style={{ aspectRatio: String(controller.aspectRatio) }}
      >
        {!controller.ready && (
          <span className={styles.ring}>
            <Spinner label="视频加载中" />
          </span>
        )}
      </div>
      <button type="button" className={styles.skip} onClick={() => controller.skip()}>
        {videoPreludeSkipText}
      </button>
    </div>
  );
}
