import { type ReactNode, useId, useRef } from "react";
import { useFocusWhenOpen } from "../../../../views/dialog_opening";
import { ModalDialog } from "../../../../views/modal_dialog";
import { Spinner } from "../../../../views/progress";
import styles from "./event_dialog_parts.module.css";

/** The event's full-screen dialog; the barrier is black for a broadcast, clear for the lights. */
export function EventScreen({
  barrier,
  label,
  children,
}: {
  readonly barrier: "black" | "clear";
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <ModalDialog
      dismissible={false}
      label={label}
      className={`${styles.screen} ${barrier === "black" ? styles.blackBarrier : styles.clearBarrier}`}
    >
      {children}
    </ModalDialog>
  );
}

/** The alert-style card with the event's title. */
export function AlertCard({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** The voice is playing: a spinner and its line. */
export function VoicePlaying({ text }: { readonly text: string }) {
  return (
    <div className={styles.playing}>
      <Spinner size={28} label={text} />
      <span>{text}</span>
    </div>
  );
}

export interface TimedChoiceProps {
  readonly body: string;
  /** "{n} 秒内选择" with the seconds left. */
  readonly prompt: string;
  readonly safeLabel: string;
  readonly onSafe: () => void;
  readonly otherLabel: string;
  readonly onOther: () => void;
  /** A choice has been made (or the time ran out): the buttons no longer answer. */
  readonly resolved: boolean;
}

/** The choice against the clock: the body, the seconds left, a raised and an outlined button. */
export function TimedChoice(props: TimedChoiceProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The choice replaces the spinner: a screen reader starts reading from the question.
  useFocusWhenOpen(ref, { preventScroll: true });
  return (
    <div ref={ref} className={styles.choice} tabIndex={-1}>
      <p className={styles.body}>{props.body}</p>
      <p className={styles.prompt} role="timer">
        {props.prompt}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.raisedButton}
          disabled={props.resolved}
          onClick={props.onSafe}
        >
          {props.safeLabel}
        </button>
        <button
          type="button"
          className={styles.outlinedButton}
          disabled={props.resolved}
          onClick={props.onOther}
        >
          {props.otherLabel}
        </button>
      </div>
    </div>
  );
}

/** The screen gone dark after the safe choice, with its line in the middle. */
export function DarkView({
  text,
  opacity,
}: {
  readonly text: string;
  /** Of the black; a custom property of the play screen's layout, or 1. */
  readonly opacity: "broadcast" | "full";
}) {
  return (
    <div className={styles.dark} data-opacity={opacity} data-testid="event-dark">
      <p className={styles.darkText}>{text}</p>
    </div>
  );
}
