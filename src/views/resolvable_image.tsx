import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { resolveMediaRef } from "../services/remote_script/hot_media_resolver";
import { useApp } from "./app_context";
import styles from "./resolvable_image.module.css";

export interface ResolvableImageProps {
  /** A media reference: an asset-bundle path or the URL of a downloaded file (https, or http on a loopback host). */
  readonly reference: string | null | undefined;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: CSSProperties["objectFit"];
  /** Shown when there is no image to show; a near-black box of the size when absent. */
  readonly placeholder?: ReactNode;
  /** Alternative text; empty for a decorative image. */
  readonly alt?: string;
  readonly className?: string;
}

type Source = { readonly url: string; readonly release: () => void } | null;

/**
 * An image from a media reference, resolved through the media resolver: the cached file of a
 * downloaded URL, else the asset bundle, else the placeholder. The previous image stays while a
 * new one loads; one that fails to load gives way to the placeholder.
 */
export function ResolvableImage(props: ResolvableImageProps) {
  const { services } = useApp();
  const [source, setSource] = useState<Source>(null);
  const [failed, setFailed] = useState(false);
  const reference = props.reference?.trim() ?? "";

  useEffect(() => {
    let cancelled = false;
    let taken: Source = null;
    setFailed(false);
    const resolved = reference === "" ? null : resolveMediaRef(services.resolver, reference);
    const adopt = (next: Source) => {
      if (cancelled) {
        next?.release();
        return;
      }
      taken = next;
      setSource(next);
      if (next === null) setFailed(true);
    };
    if (resolved === null) adopt(null);
    else if (resolved.kind === "asset") {
      adopt({ url: services.ports.assets.urlOf(resolved.path), release: () => {} });
    } else {
      services.ports.files.readBytes(resolved.path).then(
        (bytes) => {
          const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          adopt({ url, release: () => URL.revokeObjectURL(url) });
        },
        () => adopt(null),
      );
    }
    return () => {
      cancelled = true;
      taken?.release();
    };
  }, [reference, services]);

  const box: CSSProperties = { width: props.width, height: props.height };
  if (source === null || failed) {
    return (
      <span className={`${styles.placeholder} ${props.className ?? ""}`} style={box}>
        {props.placeholder ?? <span className={styles.fallback} />}
      </span>
    );
  }
  return (
    <img
      className={`${styles.image} ${props.className ?? ""}`}
      style={{ ...box, objectFit: props.fit ?? "cover" }}
      src={source.url}
      alt={props.alt ?? ""}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
