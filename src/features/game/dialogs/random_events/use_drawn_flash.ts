import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { LightFlashController } from "../../session/random_events/light_flash_controller";
import { drawnFlashStates, flashTimelineOf } from "./safe_flash";

/**
 * Whether the flash layer is drawn dark now: the controller's flash, through the safe-flashing
 * limiter. The limiter plans the whole flicker from the event's timing; the changes the
 * controller announces say how far along it is.
 */
export function useDrawnFlashDark(controller: LightFlashController): boolean {
  const drawn = useMemo(() => {
    const { flashCycles, flashDarkMs, flashLightMs } = controller.spec;
    return drawnFlashStates(flashTimelineOf(flashCycles, flashDarkMs, flashLightMs));
  }, [controller]);
  const seen = useRef({ controller, dark: false, changes: 0 });
  const [changes, setChanges] = useState(0);

  // A layout effect: subscribed before the first frame, so the first change is counted too.
  useLayoutEffect(() => {
    if (seen.current.controller !== controller) {
      seen.current = { controller, dark: false, changes: 0 };
      setChanges(0);
    }
    const onChange = () => {
      const dark = controller.flashDark;
      if (dark === seen.current.dark) return;
      seen.current = { controller, dark, changes: seen.current.changes + 1 };
      setChanges(seen.current.changes);
    };
    onChange();
    return controller.addListener(onChange);
  }, [controller]);

  return changes > 0 && (drawn[changes - 1] ?? false);
}
