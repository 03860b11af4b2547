import { useId, useRef } from "react";
import { shadowWatchDefaults } from "../../../../models/crisis_config";
import { useFocusWhenOpen } from "../../../../views/dialog_opening";
import { ModalDialog } from "../../../../views/modal_dialog";
import { useNotifier } from "../../../../views/use_notifier";
import type { DialogViewProps } from "../../dialog_views";
import { footstepsBehindYouText } from "../../session/crises/shadow_watch_controller";
import base from "./crisis_dialog.module.css";
import styles from "./shadow_watch_dialog.module.css";

/**
 * Footsteps approach: a card with the choices, a veil that darkens the scene while the player
 * hides, and the way out at the bottom once offered. The session closes it with the outcome.
 */
export function ShadowWatchDialog({ props }: DialogViewProps<"shadowWatch">) {
  const { controller } = props;
  useNotifier(controller);
  const titleId = useId();
  const config = controller.config;

  return (
    <ModalDialog
      dismissible={false}
      label={config.title.trim() !== "" ? config.title : shadowWatchDefaults.title}
      className={base.screen}
    >
      <div
        className={`${base.veil} ${styles.veil}`}
        data-hidden={controller.hidden}
        data-testid="shadow-watch-veil"
      />
      {controller.cardVisible ? (
        <section className={base.card} aria-labelledby={titleId}>
          <h2 id={titleId} className={base.title}>
            {config.title}
          </h2>
          <p className={base.body}>{config.body}</p>
          {controller.caughtUnchosen ? (
            <p className={styles.caught} role="alert">
              {footstepsBehindYouText}
            </p>
          ) : null}
          <div className={base.actions}>
            <button
              type="button"
              className={base.filledButton}
              disabled={!controller.choicesEnabled}
              onClick={() => controller.hide()}
            >
              {config.hideLabel}
            </button>
            {controller.scarfOffered ? (
              <button
                type="button"
                className={base.outlinedButton}
                disabled={!controller.choicesEnabled}
                // biome-ignore lint/correctness/useHookAtTopLevel: the controller's verb "使用围巾", not a hook.
                onClick={() => controller.useScarf()}
              >
                {config.useScarfLabel}
              </button>
            ) : null}
          </div>
        </section>
      ) : null}
      {controller.comeOutOffered ? (
        <ComeOutButton label={config.comeOutLabel} onPress={() => controller.comeOut()} />
      ) : null}
    </ModalDialog>
  );
}

/** The way out for a hidden player; the card (and the focus on its button) is gone by now. */
function ComeOutButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useFocusWhenOpen(ref, { preventScroll: true });
  return (
    <button
      ref={ref}
      type="button"
      className={`${base.outlinedButton} ${styles.comeOut}`}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
