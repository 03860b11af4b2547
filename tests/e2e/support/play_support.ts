/**
 * The play screen's browser-test harness: the fixture catalog of tests/fixtures/play/core/
 * served through request routes, the way into a script through the hub, touch input through the
 * DevTools protocol (a held finger, a drift), and counters of the page's audio elements and
 * object URLs for the tear-down checks.
 */
import { readFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import type {
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Locator,
  Page,
  Route,
} from "playwright-core";
import { ServedBuildBrowser, serveBuildInChromium } from "./browser";
import { card, type HubSeeds, hubHeading, seedPreferences } from "./hub_support";

const ROOT = resolve(import.meta.dirname, "../../..");
export const PLAY_CORE_FIXTURES = resolve(ROOT, "tests/fixtures/play/core");

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".wav": "audio/wav",
};

/** Serves the catalog and every script, image and clip of `fixtures` to every page of `context`. */
export class PlayCatalogRoutes {
  /** Bodies served in place of files, by asset path. */
  readonly bodies = new Map<string, string>();

  private constructor(private readonly _fixtures: string) {}

  static async install(
    context: BrowserContext,
    fixtures = PLAY_CORE_FIXTURES,
  ): Promise<PlayCatalogRoutes> {
    const routes = new PlayCatalogRoutes(fixtures);
    await context.route(/\/assets\/(data|scripts|images|audio)\/[^/?]+(\?.*)?$/, (route) =>
      routes._answer(route),
    );
    return routes;
  }

  private async _answer(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const path = url.pathname.slice(url.pathname.indexOf("assets/"));
    const body = this.bodies.get(path);
    if (body !== undefined) {
      return route.fulfill({ status: 200, contentType: contentTypes[".json"], body });
    }
    const bytes = await readFile(join(this._fixtures, path)).catch(() => null);
    if (bytes === null) return route.continue();
    const contentType = contentTypes[extname(path)] ?? "application/octet-stream";
    return route.fulfill({ status: 200, contentType, body: bytes });
  }
}

/** The play screen's tests: the build with the core fixture catalog behind its routes. */
export class PlayBrowser extends ServedBuildBrowser {
  /** `extraArgs`: more Chromium switches, for this browser only. */
  static async open(distDir: string, extraArgs: readonly string[] = []): Promise<PlayBrowser> {
    const { server, browser } = await serveBuildInChromium(distDir, extraArgs);
    return new PlayBrowser(server, browser);
  }

  /**
   * A new phone context onto the build: fixture catalog, consent given (and `seeds`), media
   * counters; the hub opened in its first page.
   */
  async openHub(
    seeds: HubSeeds = {},
    options: BrowserContextOptions = {},
  ): Promise<{ context: BrowserContext; page: Page; routes: PlayCatalogRoutes }> {
    const context = await this.newPhoneContext(options);
    const routes = await PlayCatalogRoutes.install(context);
    await seedPreferences(context, seeds);
    await countMediaInPages(context);
    const page = await context.newPage();
    await page.goto(this.server.url);
    await hubHeading(page).waitFor();
    return { context, page, routes };
  }
}

/** The play page. */
export function playPage(page: Page): Locator {
  return page.locator('[data-page="play"]');
}

/** Opens the script titled `title` from the hub and waits for its play screen. */
export async function enterScript(page: Page, title: string): Promise<Locator> {
  await hubHeading(page).waitFor();
  await card(page, title).tap();
  const play = playPage(page);
  await play.locator(".play-screen").waitFor();
  return play;
}

/** The browser's back action; settles once the app has handled it (its popstate has run). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // A back that brings no popstate left the page's own entries (or was lost): say so.
        const lost = setTimeout(() => reject(new Error("back brought no popstate")), 15_000);
        addEventListener(
          "popstate",
          () => {
            clearTimeout(lost);
            setTimeout(resolve, 0);
          },
          { once: true },
        );
        history.back();
      }),
  );
}

/** The tool bar's narration button reads "跳过旁白" while the scene is narrated. */
export async function skipNarration(play: Locator): Promise<void> {
  const skip = play.getByRole("button", { name: "跳过旁白" });
  // The intro may end by itself meanwhile; either way play follows.
  await skip.tap({ timeout: 2000 }).catch(() => {});
  await play.getByRole("button", { name: "重播旁白" }).waitFor();
}

/** The heading over the offered operations. */
export function operationHeading(play: Locator): Locator {
  return play.getByRole("heading", { name: "选择你的操作" });
}

/** Taps the operation labelled `label` (a list button). */
export async function tapOperation(play: Locator, label: string): Promise<void> {
  await play.getByRole("button", { name: label, exact: true }).tap();
}

/** One finger on the screen, moved through the DevTools protocol's touch events. */
export class Finger {
  private constructor(
    private readonly _cdp: CDPSession,
    private _x: number,
    private _y: number,
  ) {}

  /** Puts a finger down at the centre of `target`. */
  static async down(page: Page, target: Locator): Promise<Finger> {
    const box = await target.boundingBox();
    if (box === null) throw new Error("the hold target has no box");
    const cdp = await page.context().newCDPSession(page);
    const finger = new Finger(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await finger._send("touchStart");
    return finger;
  }

  /** Moves the finger by (dx, dy) in a few steps. */
  async move(dx: number, dy: number, steps = 5): Promise<void> {
    const fromX = this._x;
    const fromY = this._y;
    for (let i = 1; i <= steps; i++) {
      this._x = fromX + (dx * i) / steps;
      this._y = fromY + (dy * i) / steps;
      await this._send("touchMove");
    }
  }

  async up(): Promise<void> {
    await this._cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await this._cdp.detach();
  }

  private async _send(type: "touchStart" | "touchMove"): Promise<void> {
    await this._cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x: this._x, y: this._y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  }
}

/** The hold button's bar fill (0 to 1), as the button reports it. */
export async function holdProgress(hold: Locator): Promise<number> {
  const value = await hold.locator("[data-progress]").getAttribute("data-progress");
  return Number(value);
}

/**
 * Counts, from the first script of every page of `context`, the object URLs not yet revoked and
 * the audio elements routed into an audio context whose routing has not been taken down.
 */
export async function countMediaInPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const live = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    let routed = 0;
    const sources = new WeakSet<AudioNode>();
    const createSource = AudioContext.prototype.createMediaElementSource;
    AudioContext.prototype.createMediaElementSource = function (element) {
      const node = createSource.call(this, element);
      sources.add(node);
      routed++;
      return node;
    };
    const disconnect = AudioNode.prototype.disconnect as (...args: unknown[]) => void;
    AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
      if (args.length === 0 && sources.has(this)) {
        sources.delete(this);
        routed--;
      }
      return disconnect.apply(this, args);
    } as typeof AudioNode.prototype.disconnect;
    (window as unknown as { __mediaCounts: () => unknown }).__mediaCounts = () => ({
      objectUrls: live.size,
      audioElements: routed,
    });
  });
}

export interface MediaCounts {
  readonly objectUrls: number;
  readonly audioElements: number;
}

export function mediaCounts(page: Page): Promise<MediaCounts> {
  return page.evaluate(() =>
    (window as unknown as { __mediaCounts: () => MediaCounts }).__mediaCounts(),
  );
}

/** The JavaScript heap in use after a forced collection, in bytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}
