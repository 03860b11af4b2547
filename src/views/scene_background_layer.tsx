import { useState } from "react";
import { ResolvableImage } from "./resolvable_image";
import styles from "./scene_background_layer.module.css";

export interface SceneBackgroundLayerProps {
  /** A media reference; empty for the plain ground. */
  readonly reference: string;
  /** Tells one plain ground from the next, so that it fades on every change it names. */
  readonly screenKey: string;
}

interface Layer {
  readonly seq: number;
  readonly identity: string;
  readonly reference: string;
  readonly leaving: boolean;
}

/** A picture is its reference; the plain ground is its screen key. */
function identityOf(reference: string, screenKey: string): string {
  return reference !== "" ? `ref:${reference}` : `key:${screenKey}`;
}

/**
 * The scene's background: the picture stretched over a near-black ground, or the ground alone,
 * cross-fading to each new state (the new one eases out, the old one in). Scenes that share a
 * picture do not fade. A picture that cannot be loaded leaves the ground.
 */
export function SceneBackgroundLayer({ reference, screenKey }: SceneBackgroundLayerProps) {
  const identity = identityOf(reference, screenKey);
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { seq: 0, identity, reference, leaving: false },
  ]);
  const top = layers.at(-1);
  if (top !== undefined && top.identity !== identity) {
    // At most one layer fades out under the new one: an older one is dropped.
    setLayers([
      { ...top, leaving: true },
      { seq: top.seq + 1, identity, reference, leaving: false },
    ]);
  }
  const drop = (seq: number) => setLayers((all) => all.filter((layer) => layer.seq !== seq));

  return (
    <div className={styles.root} aria-hidden>
      {layers.map((layer) => (
        <div
          key={layer.seq}
          className={`${styles.layer} ${layer.leaving ? styles.leaving : layer.seq > 0 ? styles.entering : ""}`}
          data-background={layer.reference}
          onAnimationEnd={layer.leaving ? () => drop(layer.seq) : undefined}
        >
          {layer.reference !== "" && (
            <ResolvableImage
              reference={layer.reference}
              fit="fill"
              width="100%"
              height="100%"
              placeholder={false}
              className={styles.picture}
            />
          )}
        </div>
      ))}
    </div>
  );
}
