/*
 * Shows a PlayerInputDock as a form and hands typing, submit and skip back to it. The view keeps
 * no draft of its own: text, labels and state are read from the dock, and useNotifier redraws the
 * form when the dock changes. Answers and toasts reach the session through the callbacks given to
 * the dock.
 */
import { useId } from "react";
import type { PlayerInputSlot } from "../../../../models/scene_script_model";
import { useNotifier } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import { PlayerInputDock, playerInputTexts } from "../../view_models/player_input_dock";
import { useOwned } from "../use_owned";
import styles from "./flow.module.css";

/** The scene's one-line input; keyed by scene, slot and run. */
export function PlayerInputDockView({ slot }: { readonly slot: PlayerInputSlot }) {
  const session = useSession();
  const fieldId = useId();
  const dock = useOwned(() =>
    new PlayerInputDock(slot, {
      templateValues: session.runtime.templateValues,
      // Applying and clearing an answer both change the runtime inside session.setState; another
      // write from here should take the same route.
      submit: (s, text) => session.setState(() => session.runtime.applyPlayerInputSubmit(s, text)),
      clear: (s) => session.setState(() => session.runtime.clearPlayerInputSlot(s)),
      toast: (text) => session.toast(text),
    }), () => {}, [session, slot]);
  useNotifier(dock);
  // A skipped dock leaves no trace and an answered one leaves a note with the stored value; any
  // other state falls through to the form.
  if (dock.state === "skipped") return null;
  if (dock.state === "answered") {
    return <p className={styles.dockNote}>{playerInputTexts.answeredNote(dock.storedValue)}</p>;
  }
  return (
    <form
      className={styles.dock}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Enter in the
        // field and the submit button both arrive here; the skip button has type "button" and does
        // not.
        event.preventDefault();
        dock.submit();
      }}
    >
      {dock.title !== null && (
        <label htmlFor={fieldId} className={styles.dockTitle}>
          {dock.title}
        </label>
      )}
      <input
        id={fieldId}
        className={styles.dockField}
        type="text"
        value={dock.text}
        placeholder={dock.placeholder}
        maxLength={dock.maxLength}
        aria-label={dock.title ?? dock.placeholder}
        enterKeyHint="done"
        autoComplete="off"
        onChange={(event) => dock.setText(event.target.value)}
      />
      <div className={styles.dockActions}>
        <button type="button" className={styles.dockSkip} onClick={() => dock.skip()}>
          {dock.skipLabel}
        </button>
        <button type="submit" className={styles.dockSubmit}>
          {dock.submitLabel}
        </button>
      </div>
    </form>
  );
}
