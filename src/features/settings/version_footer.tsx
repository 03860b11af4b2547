import { Info } from "lucide-react";
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import { useNotifier } from "../../views/use_notifier";
import type { SettingsController } from "./settings_controller";
import { versionLineParts } from "./settings_texts";
import styles from "./version_footer.module.css";

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const touchSlopPx = 10;

/**
 * The version panel: a tap copies the short version, a long press (or the context-menu key)
 * the full line with the package's name. Until the package information arrives it is inert.
 */
export function VersionFooter({ controller }: { readonly controller: SettingsController }) {
  useNotifier(controller);
  const press = useLongPress(() => void controller.copyFullVersion());
  const info = controller.packageInfo;
  if (info === null) {
    return (
      <div className={styles.panel}>
        <Info size={18} className={styles.icon} aria-hidden />
        <span className={styles.line}>版本读取中…</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.panel} ${styles.button}`}
      onClick={() => {
        if (press.consumeLongPress()) return;
        void controller.copyVersion();
      }}
      {...press.handlers}
    >
      <Info size={18} className={styles.icon} aria-hidden />
      <VersionLine parts={versionLineParts(info)} />
      <span className={styles.hint}>点按复制版本号 · 长按复制含包名信息（联系客服时可用）</span>
    </button>
  );
}

/** Pointer handlers that call `onLongPress` once per press held for {@link longPressMs}. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current();
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    /** True once after a long press, so the click that may follow it copies nothing more. */
    consumeLongPress(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (event.button !== 0) return;
        cancel();
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(fire, longPressMs);
      },
      onPointerMove(event: PointerEvent) {
        const from = start.current;
        if (from === null) return;
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > touchSlopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // A touch held long raises the context menu too; so do the menu key and a right click.
      onContextMenu(event: MouseEvent) {
        event.preventDefault();
        if (fired.current) return;
        const pressing = start.current !== null;
        fire();
        // No click follows a context menu opened from the keyboard or a right click.
        if (!pressing) fired.current = false;
      },
    },
  };
}

function VersionLine({ parts: [head, build] }: { readonly parts: readonly [string, string] }) {
  return (
    <span className={styles.line}>
      {head}
      <span className={styles.keep}>{build}</span>
    </span>
  );
}
