import { useEffect } from "react";
import type { OverlayHandle } from "../../../core/navigation_stack";
import { useApp } from "../../../views/app_context";
import { useSelected } from "../../../views/use_notifier";
import { useSession } from "../session_context";

/** The navigation name of the invisible entry that holds the back action while resting. */
export const restBackGuardName = "play-rest-guard";

const released = "released";

/**
 * While rest blocks play, the back action does what "关闭" does then: it shows the rest toast and
 * the screen stays. An invisible entry over the page takes the back action meanwhile; dialogs
 * opened above it still close first.
 */
export function useRestBackGuard(pageId: number): void {
  const session = useSession();
  const { navigation } = useApp();
  const resting = useSelected(session, (s) => s.activity.restBlocksGameplay);

  useEffect(() => {
    if (!resting) return;
    let active = true;
    let guard: OverlayHandle<typeof released> | null = null;
    const hold = () => {
      guard = navigation.open<typeof released>(
        { name: restBackGuardName, dismissible: true },
        () => null,
      );
      void guard.result.then((result) => {
        if (!active || result === released || session.isDisposed || !navigation.has(pageId)) {
          return;
        }
        session.endings.exitFromPlay();
        if (session.activity.restBlocksGameplay) hold();
      });
    };
    hold();
    return () => {
      active = false;
      guard?.close(released);
    };
  }, [resting, session, navigation, pageId]);
}
