/**
 * Runs `action` once the browser has painted the frame that shows the press, so the pressed
 * state appears at once even when what the press sets off takes a while to render. Presses
 * made while one is waiting are dropped: they landed on a screen that is about to change.
 */
export function pressAfterPaint(action: () => void): void {
  if (waiting) return;
  waiting = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      waiting = false;
      action();
    }, 0);
  });
}

let waiting = false;
