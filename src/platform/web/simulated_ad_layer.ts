/**
 * The drawing of the simulated ad network: a dark full-screen layer with a fake video, a
 * countdown, skip and close controls, and banner placeholders. Plain DOM, so it works under any
 * screen code and in a bare page.
 */
import type { BannerView, BannerViewParams } from "../ad_bridge";
import type { SimulatedAdPlayback } from "./simulated_ad_playback";

/** Above every screen and dialog of the app. */
const layerZIndex = "2147483000";
const fakeVideoCycleMs = 4_000;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = "",
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  node.textContent = text;
  return node;
}

function button(label: string, part: string): HTMLButtonElement {
  const node = element(
    "button",
    {
      minWidth: "64px",
      minHeight: "36px",
      padding: "0 14px",
      border: "1px solid rgba(255,255,255,0.4)",
      borderRadius: "18px",
      background: "rgba(0,0,0,0.55)",
      color: "#f2f2f2",
      fontSize: "15px",
    },
    label,
  );
  node.type = "button";
  node.dataset.simAd = part;
  return node;
}

function statusText(playback: SimulatedAdPlayback): string {
  switch (playback.phase) {
    case "loading":
      return "广告加载中…";
    case "playing":
      return `${Math.ceil(playback.remainingMs / 1000)} 秒后可获得奖励`;
    case "finished":
      return "已获得奖励";
    case "skipped":
      return "已跳过，未获得奖励";
    case "closed":
      return "";
  }
}

/**
 * Shows `playback` over `root` until the returned function is called. The layer is a modal
 * dialog of its own, so it sits above (and takes input from) any dialog the app has open.
 */
export function presentSimulatedAd(playback: SimulatedAdPlayback, root: HTMLElement): () => void {
  const layer = element("dialog", {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    maxWidth: "none",
    maxHeight: "none",
    margin: "0",
    padding: "0",
    border: "none",
    zIndex: layerZIndex,
    display: "flex",
    flexDirection: "column",
    background: "#050505",
    color: "#f2f2f2",
    fontFamily: "system-ui, sans-serif",
    touchAction: "manipulation",
  });
  // A rewarded video ends by its own controls, not by Escape.
  layer.addEventListener("cancel", (event) => event.preventDefault());
  layer.setAttribute("aria-label", "激励视频广告");
  layer.dataset.simAd = "layer";

  const bar = element("div", {
    display: "flex",
    alignItems: "center",
    gap: "10px",
    padding: "calc(env(safe-area-inset-top, 0px) + 12px) 14px 12px",
  });
  const badge = element(
    "span",
    { fontSize: "12px", padding: "2px 6px", border: "1px solid #888", borderRadius: "4px" },
    "广告",
  );
  const countdown = element("span", { flex: "1", fontSize: "15px" });
  countdown.dataset.simAd = "countdown";
  countdown.setAttribute("aria-live", "polite");
  const skip = button("跳过", "skip");
  const close = button("关闭", "close");
  bar.append(badge, countdown, skip, close);

  const video = element(
    "div",
    {
      flex: "1",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      fontSize: "20px",
      letterSpacing: "2px",
      background: "linear-gradient(135deg, #1b1f3a, #3a1b2f, #1b3a35)",
      backgroundSize: "300% 300%",
    },
    "Morvel 激励视频",
  );
  video.dataset.simAd = "video";
  if (typeof video.animate === "function") {
    video.animate([{ backgroundPosition: "0% 50%" }, { backgroundPosition: "100% 50%" }], {
      duration: fakeVideoCycleMs,
      iterations: Number.POSITIVE_INFINITY,
      direction: "alternate",
    });
  }

  const track = element("div", { height: "4px", background: "#222" });
  const progress = element("div", { height: "100%", width: "0%", background: "#c9a45c" });
  progress.dataset.simAd = "progress";
  track.append(progress);
  layer.append(bar, video, track);

  skip.addEventListener("click", () => playback.skip());
  close.addEventListener("click", () => playback.close());
  video.addEventListener("click", () => playback.click());

  const render = (): void => {
    const { phase } = playback;
    layer.dataset.phase = phase;
    countdown.textContent = statusText(playback);
    skip.hidden = phase !== "loading" && phase !== "playing";
    skip.disabled = !playback.canSkip;
    close.hidden = !playback.canClose;
    const played = Math.min(1, playback.watchedMs / playback.timings.videoMs);
    progress.style.width = `${(played * 100).toFixed(1)}%`;
  };
  const stop = playback.addListener(render);
  render();
  root.append(layer);
  if (typeof layer.showModal === "function") layer.showModal();
  const stopRaising = keepOnTop(layer);
  return () => {
    stop();
    stopRaising();
    if (layer.open) layer.close();
    layer.remove();
  };
}

/**
 * A rewarded video covers the whole app until it is closed, as a real one does: a dialog the
 * app opens meanwhile (say, what the reward brought) would otherwise come above it in the top
 * layer, so the layer is raised above it again, and the app's dialog waits beneath.
 */
function keepOnTop(layer: HTMLDialogElement): () => void {
  if (typeof MutationObserver !== "function" || typeof layer.showModal !== "function") {
    return () => {};
  }
  const observer = new MutationObserver((records) => {
    const opened = records.some(
      (r) => r.target !== layer && r.target instanceof HTMLDialogElement && r.target.open,
    );
    if (!opened || !layer.open) return;
    layer.close();
    layer.showModal();
  });
  observer.observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ["open"],
  });
  return () => observer.disconnect();
}

/** A placeholder banner of exactly the requested size. */
export function mountSimulatedBanner(host: HTMLElement, params: BannerViewParams): BannerView {
  const banner = element(
    "div",
    {
      width: `${params.width}px`,
      height: `${params.height}px`,
      boxSizing: "border-box",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: "#1a1a1a",
      border: "1px solid #333",
      color: "#8a8a8a",
      fontSize: "12px",
    },
    "广告",
  );
  banner.dataset.simAd = "banner";
  banner.dataset.posId = params.posId;
  host.append(banner);
  return {
    dispose() {
      banner.remove();
    },
  };
}
