import { useLayoutEffect, useRef } from "react";
import type { ToastCenter } from "../core/toast_center";
import styles from "./toast_host.module.css";
import { useSelected } from "./use_notifier";

/**
 * The one toast of the app, in a polite live region so screen readers announce it. The region
 * is a manual popover, shown afresh for every toast, so it sits in the top layer above any open
 * dialog.
 */
export function ToastHost({ toasts }: { readonly toasts: ToastCenter }) {
  const toast = useSelected(toasts, (center) => center.current);
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = region.current;
    if (element === null || typeof element.showPopover !== "function") return;
    if (element.matches(":popover-open")) element.hidePopover();
    if (toast !== null) element.showPopover();
  }, [toast]);
  const place =
    toast === null ? "" : toast.nearTop ? styles.nearTop : toast.floating ? styles.floating : "";
  return (
    <div ref={region} popover="manual" className={styles.region} role="status" aria-live="polite">
      {toast !== null && (
        <div key={toast.id} className={`${styles.toast} ${place}`}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
