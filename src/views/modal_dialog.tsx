import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { useApp } from "./app_context";
import { DialogOpening, DialogOpeningContext } from "./dialog_opening";
import styles from "./modal_dialog.module.css";

export interface ModalDialogProps {
  /** A tap on the veil, Escape and the back action may close it. */
  readonly dismissible: boolean;
  /** Called when the player dismisses a dismissible dialog. */
  readonly onDismiss?: () => void;
  /** Accessible name: the id of the dialog's title, or a label. */
  readonly labelledBy?: string;
  readonly label?: string;
  /** "center": a card in the middle; "sheet": a panel along the bottom; "full": the whole page. */
  readonly variant?: "center" | "sheet" | "full";
  readonly className?: string;
  /** Takes the focus once the dialog has opened, instead of the first control the browser picks. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

/**
 * A native modal `<dialog>`, opened with `showModal()` so focus is trapped and the page behind is
 * inert. Focus returns to what had it when the dialog closes. A non-dismissible dialog opens
 * again if the browser closes it; a dismissible one closes only when both the pointerdown and
 * the click land on the veil, so a drag that ends outside does not close it.
 */
export function ModalDialog(props: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const downOnVeil = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const [opening] = useState(() => new DialogOpening());
  const { scheduler } = useApp().services.ports;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Opened in a task of its own after the frame that drew the rest of the change: opening
    // restyles the whole page (all of it becomes inert) and lays the dialog out at once, which
    // in the commit would lengthen the task that rendered it. A hidden page draws no frames,
    // so there it opens in the next task.
    // Until then the page behind it still takes presses: a second tap of a double tap would
    // press what the dialog is about to cover, so presses are dropped until it is open.
    const releasePresses = dropPagePresses();
    const open = () => {
      releasePresses();
      if (!dialog.isConnected) return;
      if (!dialog.open) dialog.showModal();
      dialog.removeAttribute("data-unopened");
      latest.current.initialFocus?.current?.focus();
      opening.markOpen();
    };
    const pending =
      document.visibilityState === "hidden"
        ? scheduler.after(0, open)
        : scheduler.afterNextFrame(open);
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (latest.current.dismissible) latest.current.onDismiss?.();
    };
    const onClose = () => {
      // A close event queued before the dialog opened again (an effect run twice) is stale.
      if (!dialog.isConnected || dialog.open) return;
      if (latest.current.dismissible) latest.current.onDismiss?.();
      else dialog.showModal();
    };
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("close", onClose);
    return () => {
      pending.cancel();
      releasePresses();
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("close", onClose);
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opening, scheduler]);

  const variant = props.variant ?? "center";
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, through the dialog's cancel event.
    <dialog
      ref={ref}
      // Taken off when it opens; constant, so a later render never puts it back.
      data-unopened=""
      className={`${styles.dialog} ${styles[variant]}`}
      aria-labelledby={props.labelledBy}
      aria-label={props.label}
      onPointerDown={(event) => {
        downOnVeil.current = event.target === ref.current;
      }}
      onClick={(event) => {
        const onVeil = downOnVeil.current && event.target === ref.current;
        downOnVeil.current = false;
        if (onVeil && props.dismissible) props.onDismiss?.();
      }}
    >
      <div className={`${styles.panel} ${styles[`${variant}Panel`]} ${props.className ?? ""}`}>
        <DialogOpeningContext value={opening}>{props.children}</DialogOpeningContext>
      </div>
    </dialog>
  );
}

/** The events that start a press; taken at the window, before any of the page's handlers. */
const pressEvents = ["pointerdown", "click"] as const;

/** Drops every press on the page until the returned function is called (once is enough). */
function dropPagePresses(): () => void {
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of pressEvents) window.addEventListener(type, drop, { capture: true });
  return () => {
    for (const type of pressEvents) window.removeEventListener(type, drop, { capture: true });
  };
}
