import { useEffect, useRef, useState } from "react";
import { BannerAdReadiness } from "../services/banner_ad_readiness";
import { useApp } from "./app_context";

export interface MorvelBannerAdProps {
  readonly width: number;
  readonly height: number;
}

/**
 * The banner ad: an empty box of its size until the ad SDK is initialised (never, without
 * consent), then the network's banner view mounted inside it. Each mount of the view asks anew,
 * so a remount (StrictMode's included) never inherits a disposed readiness.
 */
export function MorvelBannerAd({ width, height }: MorvelBannerAdProps) {
  const { services } = useApp();
  const [ready, setReady] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const readiness = new BannerAdReadiness(services.ads);
    const stop = readiness.addListener(() => setReady(readiness.ready));
    void readiness.start();
    return () => {
      stop();
      readiness.dispose();
    };
  }, [services]);

  useEffect(() => {
    const element = host.current;
    if (!ready || element === null) return;
    const view = services.ads.showBannerAd(width, height).mount(element);
    return () => view.dispose();
  }, [ready, width, height, services]);

  return <div ref={host} style={{ width, height, flex: "none" }} aria-hidden={!ready} />;
}
