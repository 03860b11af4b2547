/*
 * Draws the chase from its controller, which holds the state and takes the player's input. The
 * dialog listens to the controller and swaps between two panels by its `depleted` flag: one to
 * hold for the escape, one with the ways on after stamina runs out. Hold progress travels through
 * a notifier of its own, so its frequent steps redraw just the bar.
 */
import { useId, useRef } from "react";
import type { ValueNotifier } from "../../../../core/change_notifier";
import { shadowChaseDefaults } from "../../../../models/crisis_config";
import { useFocusWhenOpen } from "../../../../views/dialog_opening";
import { ModalDialog } from "../../../../views/modal_dialog";
import { useNotifier, useValue } from "../../../../views/use_notifier";
import type { DialogViewProps } from "../../dialog_views";
import {
  depletedText,
  escapePanelTitle,
  giveUpLabel,
  type ShadowChaseController,
} from "../../session/crises/shadow_chase_controller";
import base from "./crisis_dialog.module.css";
import styles from "./shadow_chase_dialog.module.css";
import { useEscapeHold } from "./use_escape_hold";

/**
 * The chase: a card over a darker veil with the escape panel to hold, or, at the stamina floor,
 * the way back through a rewarded video and the give-up. The session closes it with the outcome.
 */
export function ShadowChaseDialog({ props }: DialogViewProps<"shadowChase">) {
  const { controller } = props;
  // The one subscription for the dialog and both panels. They read the controller directly and
  // refresh because this component re-renders; wrapped in `memo` they would keep stale values, as
  // the controller object stays the same.
  useNotifier(controller);
  const titleId = useId();
  // May be blank. The dialog's accessible name then falls back to the default title, so it is
  // never announced without one.
  const title = controller.displayTitle;
  return (
    <ModalDialog
      dismissible={false}
      label={title.trim() !== "" ? title : shadowChaseDefaults.title}
      className={base.screen}
    >
      <div
        className={`${base.veil} ${styles.veil}`}
        data-depleted={controller.depleted}
        data-testid="shadow-chase-veil"
      />
      <section className={base.card} aria-labelledby={titleId}>
        <h2 id={titleId} className={base.title}>
          {title}
        </h2>
        <p className={base.body}>{controller.displayBody}</p>
        {controller.depleted ? (
          <DepletedPanel controller={controller} />
        ) : (
          <EscapePanel controller={controller} />
        )}
      </section>
    </ModalDialog>
  );
}

/**
 * Mounted only while stamina lasts. When the depleted panel takes its place, the cleanup in
 * `useEscapeHold` cancels a hold still under way.
 */
function EscapePanel({ controller }: { readonly controller: ShadowChaseController }) {
  const lineId = useId();
  // Pointer handlers go on the whole panel, key and blur handlers on the button. A press on the
  // button bubbles up to the panel, so it needs no pointer handlers itself.
  const hold = useEscapeHold(controller);
  // Drives appearance and `aria-disabled` only. The button is not truly disabled, so it keeps its
  // focus and key events, and the controller still receives every press and decides whether it
  // counts.
  const ready = controller.chaseBegun && !controller.finished;
  return (
    <>
      <p id={lineId} className={base.note}>
        {controller.escapeLine}
      </p>
      <div
        className={styles.panel}
        data-ready={ready}
        data-holding={controller.isHolding}
        data-testid="escape-panel"
        {...hold.panel}
      >
        <button
          type="button"
          className={styles.panelButton}
          aria-describedby={lineId}
          aria-disabled={!ready}
          {...hold.button}
        >
          {escapePanelTitle}
        </button>
        <EscapeProgress progress={controller.holdProgress} />
      </div>
    </>
  );
}

/** Only this re-renders on a step of the hold. */
function EscapeProgress({ progress }: { readonly progress: ValueNotifier<number> }) {
  // A share from 0 to 1: 0.4 is announced as 40 and scales the fill to 0.4 of its width.
  const value = useValue(progress);
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label="逃离进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className={styles.fill} style={{ transform: `scaleX(${value})` }} />
    </div>
  );
}

/**
 * Both buttons take their enabled state from the controller, so a change there shows up with the
 * dialog's next render. Neither closes the dialog itself; they only tell the controller what was
 * chosen.
 */
function DepletedPanel({ controller }: { readonly controller: ShadowChaseController }) {
  const watchRef = useRef<HTMLButtonElement>(null);
  // The escape panel (and any focus on it) is gone: the way back takes the focus.
  useFocusWhenOpen(watchRef, { preventScroll: true });
  return (
    <>
      <p className={base.note}>{depletedText}</p>
      <div className={base.actions}>
        <button
          ref={watchRef}
          type="button"
          className={base.filledButton}
          disabled={!controller.watchAdEnabled}
          onClick={() => void controller.watchRewardAd()}
        >
          {controller.watchAdButtonLabel}
        </button>
        <button
          type="button"
          className={base.outlinedButton}
          disabled={!controller.giveUpEnabled}
          onClick={() => controller.giveUp()}
        >
          {giveUpLabel}
        </button>
      </div>
    </>
  );
}
