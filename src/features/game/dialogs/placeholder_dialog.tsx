import { ModalDialog } from "../../../views/modal_dialog";

/** A stand-in for a dialog whose view is still being built: it names the kind and closes. */
export function PlaceholderDialog({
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
