import { type ReactNode, useId } from "react";
import type { NavigationStack, OverlayHandle } from "../core/navigation_stack";
import styles from "./dialogs.module.css";
import { ModalDialog } from "./modal_dialog";
import { Spinner } from "./progress";

export interface DialogAction<R> {
  readonly label: string;
  readonly value: R;
  /** "text": a flat button; "primary": filled in the primary accent; "danger": filled in the secondary accent. */
  readonly style?: "text" | "primary" | "danger" | "grey";
}

export interface MessageDialogOptions<R> {
  readonly name: string;
  readonly title: string;
  readonly message: ReactNode;
  readonly actions: readonly DialogAction<R>[];
  /** Defaults to true: a tap on the veil, Escape and back close it with no answer. */
  readonly dismissible?: boolean;
}

/** A titled message with its buttons; resolves with the chosen value, undefined when dismissed. */
export function showMessageDialog<R>(
  navigation: NavigationStack<ReactNode>,
  options: MessageDialogOptions<R>,
): Promise<R | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigation.open<R>({ name: options.name, dismissible }, (close) => (
    <MessageDialog options={options} dismissible={dismissible} close={close} />
  )).result;
}

function MessageDialog<R>({
  options,
  dismissible,
  close,
}: {
  readonly options: MessageDialogOptions<R>;
  readonly dismissible: boolean;
  readonly close: (result?: R) => void;
}) {
  const titleId = useId();
  return (
    <ModalDialog dismissible={dismissible} onDismiss={() => close()} labelledBy={titleId}>
      <h2 id={titleId} className={styles.title}>
        {options.title}
      </h2>
      <div className={styles.message}>{options.message}</div>
      <div className={styles.actions}>
        {options.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`${styles.action} ${styles[action.style ?? "text"]}`}
            onClick={() => close(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}

/** A modal panel with a progress indicator that neither back nor a tap outside closes. */
export function showLoadingPanel(
  navigation: NavigationStack<ReactNode>,
  text: string,
): OverlayHandle<never> {
  return navigation.open<never>({ name: "loading", dismissible: false }, () => (
    <ModalDialog dismissible={false} label={text}>
      <div className={styles.loading}>
        <Spinner size={28} />
        <span>{text}</span>
      </div>
    </ModalDialog>
  ));
}
