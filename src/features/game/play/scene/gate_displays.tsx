import { useValue } from "../../../../views/use_notifier";
import type { GateDisplay } from "../../session/random_events/gate_events";
import { useSession } from "../../session_context";
import styles from "./scene.module.css";

/** The gate-stand display, then the leave-freeze one, each a banner or an overlay. */
function useGateDisplays(): readonly GateDisplay[] {
  const displays = useSession().randomEvents.gates.displays;
  const stand = useValue(displays.gateStand);
  const leave = useValue(displays.leaveFreeze);
  return [stand, leave].filter((display): display is GateDisplay => display !== null);
}

/** The arrival and leave banners at the top of the scene; touches pass through them. */
export function GateBanners() {
  const banners = useGateDisplays().filter((display) => display.kind === "banner");
  if (banners.length === 0) return null;
  return (
    <div className={styles.gateBanners}>
      {banners.map((banner, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most one per gate event, in a fixed order.
        <div key={i} className={styles.gateBanner} role="status">
          {banner.kind === "banner" ? banner.text : null}
        </div>
      ))}
    </div>
  );
}

/** True while a gate event holds the player still behind its full-screen overlay. */
export function useGateOverlayUp(): boolean {
  return useGateDisplays().some((display) => display.kind === "overlay");
}

/** The full-screen hold of a gate event: its hint and the seconds left, in large bronze digits. */
export function GateOverlays() {
  const overlays = useGateDisplays().filter((display) => display.kind === "overlay");
  if (overlays.length === 0) return null;
  return (
    <>
      {overlays.map((overlay, i) =>
        overlay.kind === "overlay" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most one per gate event, in a fixed order.
          <div key={i} className={styles.gateOverlay} role="status">
            <p className={styles.gateHint}>{overlay.hint}</p>
            <p className={styles.gateSeconds}>{overlay.remainingSeconds}</p>
          </div>
        ) : null,
      )}
    </>
  );
}
