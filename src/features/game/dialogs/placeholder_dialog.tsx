import { ModalDialog } from "../../../views/modal_dialog";
import type { DialogEntryView } from "../dialog_views";
import type { SessionDialogKind } from "../session/session_host";

/** A stand-in for a dialog whose view is still being built: it names the kind and closes. */
function PlaceholderDialog({
  kind,
  onClose,
}: {
  readonly kind: string;
  readonly onClose: () => void;
}) {
  return (
    <ModalDialog dismissible onDismiss={onClose} label={kind}>
      <p>{kind}</p>
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </ModalDialog>
  );
}

/** The table entry of a kind whose view is still to come. */
export function placeholderEntry<K extends SessionDialogKind>(kind: K): DialogEntryView<K> {
  return {
    dismissible: true,
    // biome-ignore lint/correctness/noComponentHookFactories: one stand-in per kind, made once at load.
    View: ({ close }) => <PlaceholderDialog kind={kind} onClose={() => close()} />,
  };
}
