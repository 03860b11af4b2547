/*
 * Lays a button over the scene for each hotspot the session reports as visible. The layer
 * subscribes to that list and binds each button's tap to its trigger id, while a button keeps
 * nothing but its own ripple. Pointer-down starts the ripple and the click reports the tap, so a
 * press that never becomes a click ripples without opening anything, and keyboard activation opens
 * without a ripple.
 */
import { type CSSProperties, useState } from "react";
import type { BackgroundHotspot } from "../../../../models/scene_script_model";
import { ResolvableImage } from "../../../../views/resolvable_image";
import { useSelected } from "../../../../views/use_notifier";
import { sameItems } from "../../session/snapshots";
import { useSession } from "../../session_context";
import styles from "./scene.module.css";

/**
 * The scene's visible hotspots, each a tappable rectangle placed as fractions of the scene area
 * (so it stays right whatever the area's size). A tap shows a bronze ripple and opens the
 * hotspot's hidden path.
 */
export function HotspotLayer() {
  const session = useSession();
  const hotspots = useSelected(session, (s) => s.runtime.visibleBgHotspots, sameItems);
  const debug = session.script.debug;
  if (hotspots.length === 0) return null;
  return (
    <div className={styles.hotspots}>
      {hotspots.map((hotspot, i) => (
        <Hotspot
          // biome-ignore lint/suspicious/noArrayIndexKey: two hotspots may share a trigger.
          key={`${hotspot.triggerId}_${i}`}
          hotspot={hotspot}
          debug={debug}
          onTap={() => void session.hiddenPaths.onHiddenTap(hotspot.triggerId)}
        />
      ))}
    </div>
  );
}

/**
 * One running ripple: `x` and `y` are pixels from the hotspot's top left corner, and `id` is the
 * React key that tells successive ripples apart.
 */
interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

function Hotspot({
  hotspot,
  debug,
  onTap,
}: {
  readonly hotspot: BackgroundHotspot;
  readonly debug: boolean;
  readonly onTap: () => void;
}) {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  // Fractions become percentages of the containing layer: a `left` of 0.25 gives "25%".
  const place: CSSProperties = {
    left: `${hotspot.left * 100}%`,
    top: `${hotspot.top * 100}%`,
    width: `${hotspot.width * 100}%`,
    height: `${hotspot.height * 100}%`,
  };
  // An absent or blank reference becomes "", and no image is rendered.
  const image = hotspot.imageAsset?.trim() ?? "";
  return (
    <button
      type="button"
      className={`${styles.hotspot} ${debug ? styles.hotspotDebug : ""}`}
      style={place}
      data-trigger={hotspot.triggerId}
      aria-label="可疑之处"
      onPointerDown={(event) => {
        // Pointer coordinates are relative to the viewport, so the button's own corner is
        // subtracted: `clientX` 130 with `box.left` 100 puts the ripple at 30.
        const box = event.currentTarget.getBoundingClientRect();
        // A press during a running ripple raises the id, say from 1 to 2; the changed key remounts
        // the span and its animation starts over. Once an animation has ended the state is null
        // and ids begin at 1 again.
        setRipple({
          id: (ripple?.id ?? 0) + 1,
          x: event.clientX - box.left,
          y: event.clientY - box.top,
        });
      }}
      onClick={onTap}
    >
      {hotspot.frostedGlass && (
        <span
          className={styles.frosted}
          style={{
            backdropFilter: `blur(${hotspot.frostedBlur}px)`,
            WebkitBackdropFilter: `blur(${hotspot.frostedBlur}px)`,
            background: `rgb(255 255 255 / ${hotspot.frostedOverlayAlpha})`,
          }}
        />
      )}
      {image !== "" && (
        <ResolvableImage
          reference={image}
          fit="contain"
          width="100%"
          height="100%"
          placeholder={false}
          className={styles.hotspotImage}
        />
      )}
      {ripple !== null && (
        <span
          key={ripple.id}
          className={styles.ripple}
          style={{ left: ripple.x, top: ripple.y }}
          onAnimationEnd={() => setRipple(null)}
        />
      )}
    </button>
  );
}
