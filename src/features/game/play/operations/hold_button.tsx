import { Hand } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef } from "react";
import { useApp } from "../../../../views/app_context";
import { useNotifier, useValue } from "../../../../views/use_notifier";
import type { OperationButtonModel } from "../../session/operations/buttons";
import { HoldButtonController } from "../../session/operations/hold_button_controller";
import { defaultLongPressHoldMs } from "../../session/operations/rules";
import { useSession } from "../../session_context";
import { useOwned } from "../use_owned";
import styles from "./operations.module.css";

/** The id a held key stands in for: the keyboard is one more "pointer". */
const keyboardPointerId = -1;

const isHoldKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";

/**
 * A long-press operation: held for its hold time it runs once. It follows the one finger that
 * pressed it (pointer capture, so moves and releases outside count); a drift past the cancel
 * distance, an early release, a lost pointer, the page going hidden or the button going away
 * cancel it. While held, the narration flow does not scroll. Space or Enter held down does the
 * same for the keyboard.
 */
export function HoldButton({ model }: { readonly model: OperationButtonModel }) {
  const session = useSession();
  const { services } = useApp();
  const latest = useRef(model);
  latest.current = model;
  const controller = useOwned(
    () =>
      new HoldButtonController({
        timers: session.scheduler.group(),
        label: model.operation.label,
        holdMs: model.holdMs ?? defaultLongPressHoldMs,
        overlay: model.overlay,
        holdActive: session.holdActive,
        haptics: services.ports.haptics,
        onHoldTick: () => latest.current.onHoldTick?.(),
        onComplete: () => latest.current.onPress(),
      }),
    (c) => c.dispose(),
    [session, services, model.overlay, model.operation.label],
  );
  useNotifier(controller);

  const holdMs = model.holdMs;
  useEffect(() => {
    if (holdMs !== null) controller.setHoldMs(holdMs);
  }, [controller, holdMs]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") controller.cancel();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [controller]);

  const tile = model.overlay;
  return (
    <button
      type="button"
      className={`${tile ? styles.holdTile : styles.holdButton} ${styles.hold}`}
      data-kind="long_press"
      data-holding={controller.isHolding}
      data-completed={controller.completed}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the press still counts.
        }
        controller.pointerDown(event.clientX, event.clientY, event.pointerId);
      }}
      onPointerMove={(event) =>
        controller.pointerMove(event.clientX, event.clientY, event.pointerId)
      }
      onPointerUp={(event) => controller.pointerUp(event.pointerId)}
      onPointerCancel={(event) => controller.cancel(event.pointerId)}
      onLostPointerCapture={(event) => controller.cancel(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (!isHoldKey(event)) return;
        event.preventDefault();
        if (!event.repeat) controller.pointerDown(0, 0, keyboardPointerId);
      }}
      onKeyUp={(event) => {
        if (isHoldKey(event)) controller.pointerUp(keyboardPointerId);
      }}
      onBlur={() => controller.cancel(keyboardPointerId)}
    >
      <span className={styles.holdCaption}>
        <Hand size={tile ? 16 : 18} className={styles.holdIcon} aria-hidden />
        <span className={tile ? styles.holdTileLabel : undefined}>{controller.caption}</span>
      </span>
      <HoldProgress controller={controller} />
    </button>
  );
}

/** The time line and the bar; a step of the hold redraws only these. */
function HoldProgress({ controller }: { readonly controller: HoldButtonController }) {
  const progress = useValue(controller.progressDisplay);
  return (
    <>
      <span className={styles.holdTime}>{controller.timeLine}</span>
      <span className={styles.holdTrack} data-progress={progress.toFixed(3)} aria-hidden>
        <span className={styles.holdFill} style={{ transform: `scaleX(${progress})` }} />
      </span>
    </>
  );
}
