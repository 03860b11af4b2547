import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type FocusEvent as ReactFocusEvent,
  useEffect,
} from "react";
import type { ShadowChaseController } from "../../session/crises/shadow_chase_controller";

/** The pointer id a keyboard hold (Space or Enter held on the panel's button) goes by. */
const keyboardPointerId = -1;

function isHoldKey(event: KeyboardEvent): boolean {
  return event.key === " " || event.key === "Enter";
}

/**
 * Wires the escape panel to the chase's hold: one finger, captured so that it is followed
 * anywhere on the screen; a lifted, cancelled or lost finger, the page going hidden and the
 * dialog closing all end the hold the same way. The controller decides everything else (which
 * finger counts, the cancel distance, the progress).
 */
export function useEscapeHold(controller: ShadowChaseController) {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") controller.pointerCancel();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      controller.pointerCancel();
    };
  }, [controller]);

  const panel = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel follows and ends the hold.
      }
      controller.pointerDown(event.clientX, event.clientY, event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      controller.pointerMove(event.clientX, event.clientY, event.pointerId);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      controller.pointerUp(event.pointerId);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      controller.pointerCancel(event.pointerId);
    },
    onLostPointerCapture(event: PointerEvent<HTMLElement>) {
      controller.pointerCancel(event.pointerId);
    },
    // A long press must not open the callout or the context menu.
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
    },
  };

  const button = {
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      if (event.repeat) return;
      const box = event.currentTarget.getBoundingClientRect();
      controller.pointerDown(box.x + box.width / 2, box.y + box.height / 2, keyboardPointerId);
    },
    onKeyUp(event: KeyboardEvent<HTMLElement>) {
      if (!isHoldKey(event)) return;
      event.preventDefault();
      controller.pointerUp(keyboardPointerId);
    },
    onBlur(_event: ReactFocusEvent<HTMLElement>) {
      controller.pointerCancel(keyboardPointerId);
    },
  };

  return { panel, button };
}
