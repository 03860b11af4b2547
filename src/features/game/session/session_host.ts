/**
 * What the play session needs from the screen that shows it. The session never draws: it asks
 * the host to present dialogs and sheets, show toasts, buzz, push the video prelude and leave.
 * Waiting for a frame is the session's own business (its timer group), not the host's. A React
 * screen implements this directly; tests use a scripted host.
 */

import type { HapticKind } from "../../../platform/haptics";

/**
 * Every dialog and sheet the session can present, by kind: what the view is given (`props`) and
 * what it closes with (`result`). Each session module adds its own kinds by declaration merging
 * (`declare module "../session_host" { interface SessionDialogs { ... } }`), next to the code
 * that presents them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each module.
export interface SessionDialogs {}

export type SessionDialogKind = keyof SessionDialogs;

type DialogEntry<K extends SessionDialogKind> = SessionDialogs[K] extends {
  props: infer P;
  result: infer R;
}
  ? { props: P; result: R }
  : never;

export type DialogProps<K extends SessionDialogKind> = DialogEntry<K>["props"];
export type DialogResult<K extends SessionDialogKind> = DialogEntry<K>["result"];

/** A dialog or sheet on screen. */
export interface PresentedDialog<R> {
  /** Settles once, when the dialog closes: with its result, or undefined when it was dismissed. */
  readonly result: Promise<R | undefined>;
  /** Closes the dialog from the session's side (an ending, a replay, tear-down). */
  close(result?: R): void;
}

export interface ToastRequest {
  readonly text: string;
  readonly durationMs: number;
  /** A floating toast or snack bar over the content, rather than one docked at the bottom. */
  readonly floating: boolean;
  /** Centred text placed near the top of the screen (short confirmations). */
  readonly nearTop?: boolean;
}

export interface SessionHost {
  /** False once the screen has been closed; the session folds it into `session.mounted`. */
  readonly mounted: boolean;
  present<K extends SessionDialogKind>(
    kind: K,
    props: DialogProps<K>,
  ): PresentedDialog<DialogResult<K>>;
  showToast(toast: ToastRequest): void;
  haptic(kind: HapticKind): void;
  /** Shows a scene's video prelude full-screen; settles when it has closed. */
  pushVideoPrelude(videoRef: string): Promise<void>;
  /** Closes the play screen, back to the hub (the screen then disposes the session). */
  leave(): void;
}
