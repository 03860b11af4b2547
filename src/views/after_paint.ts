/**
 * Runs `action` once the browser has painted the frame that shows the press, so the pressed
 * state appears at once even when what the press sets off takes a while to render. Presses
 * made while one is waiting are dropped: they landed on a screen that is about to change.
 *
 * A button pressed by touch or mouse took the focus only in passing; it gives it up before
 * `action` runs, while the page's style is still clean. Removed with the focus on it, it would
 * make the browser restyle the page in the middle of the change. A keyboard press keeps it.
 */
export function pressAfterPaint(action: () => void, press?: PressEvent): void {
  if (waiting) return;
  waiting = true;
  const pressed = press !== undefined && press.detail > 0 ? press.currentTarget : null;
  requestAnimationFrame(() => {
    setTimeout(() => {
      waiting = false;
      if (pressed instanceof HTMLElement && document.activeElement === pressed) pressed.blur();
      action();
    }, 0);
  });
}

/** What of a click tells a pointer press (`detail` ≥ 1) from a keyboard one (0). */
export interface PressEvent {
  readonly detail: number;
  readonly currentTarget: EventTarget | null;
}

let waiting = false;
