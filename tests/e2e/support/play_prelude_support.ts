/**
 * The rig of the video-prelude and screen-failure browser tests: the fixture catalog of
 * tests/fixtures/play/prelude/ (scripts, clips, audio) served through request routes, the
 * debug log read from the console, and probes of what a closed play screen may have left
 * running (pending timers, playing media elements).
 */
import { readFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { PHONE_CONTEXT, ServedBuildBrowser, serveBuildInChromium } from "./browser";
import { Gate, hubHeading, seedPreferences } from "./hub_support";
import { countMediaInPages } from "./play_support";

const ROOT = resolve(import.meta.dirname, "../../..");
export const PRELUDE_FIXTURES = resolve(ROOT, "tests/fixtures/play/prelude");

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".wav": "audio/wav",
  ".webm": "video/webm",
};

/** The navigation name (and `data-page`) of the prelude page. */
export const preludePageSelector = '[data-page="video-prelude"]';

/** Serves the fixture folder's assets; `statuses` answers chosen paths with an error instead. */
class PreludeRoutes {
  readonly statuses = new Map<string, number>();
  /** Asset paths requested so far, in order. */
  readonly requested: string[] = [];
  private readonly _gates = new Map<string, Gate>();

  /** Holds the next request for `assetPath` until the gate is released. */
  hold(assetPath: string): Gate {
    const gate = new Gate();
    this._gates.set(assetPath, gate);
    return gate;
  }

  async answer(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const path = url.pathname.slice(url.pathname.indexOf("assets/"));
    this.requested.push(path);
    const gate = this._gates.get(path);
    if (gate !== undefined) {
      this._gates.delete(path);
      gate.arrive();
      await gate.released;
    }
    const status = this.statuses.get(path);
    if (status !== undefined) return route.fulfill({ status, body: "" });
    const bytes = await readFile(join(PRELUDE_FIXTURES, path)).catch(() => null);
    if (bytes === null) {
      // A clip the fixture lacks is a missing file, not the app's HTML page.
      if (path.startsWith("assets/video/")) return route.fulfill({ status: 404, body: "" });
      return route.continue();
    }
    const contentType = contentTypes[extname(path)] ?? "application/octet-stream";
    return route.fulfill({ status: 200, contentType, body: bytes });
  }
}

export interface PreludeTab {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly routes: PreludeRoutes;
  /** Console lines: where the app's debug log writes. */
  readonly logLines: string[];
}

/** The prelude's tests: the build with the prelude fixture catalog and the leftover probes. */
export class PreludeBrowser extends ServedBuildBrowser {
  static async open(distDir: string): Promise<PreludeBrowser> {
    const { server, browser } = await serveBuildInChromium(
      distDir,
      // Clips start without a tap on the page, as they do once a player has touched it.
      ["--autoplay-policy=no-user-gesture-required"],
    );
    return new PreludeBrowser(server, browser);
  }

  /** A phone context onto the build with the fixture catalog and the probes; the hub open. */
  async openHub(
    viewport: { width: number; height: number } = PHONE_CONTEXT.viewport ?? {
      width: 390,
      height: 844,
    },
    beforeLoad: (context: BrowserContext) => Promise<void> = async () => {},
  ): Promise<PreludeTab> {
    const context = await this.newPhoneContext({ viewport });
    const routes = new PreludeRoutes();
    await context.route(/\/assets\/(data|scripts|images|audio|video)\/[^/?]+(\?.*)?$/, (route) =>
      routes.answer(route),
    );
    await seedPreferences(context);
    await countMediaInPages(context);
    await probeTimersAndMedia(context);
    await beforeLoad(context);
    const page = await context.newPage();
    const logLines: string[] = [];
    page.on("console", (message) => logLines.push(message.text()));
    await page.goto(this.server.url);
    await hubHeading(page).waitFor();
    return { context, page, routes, logLines };
  }
}

/**
 * Keeps, from the first script of every page, the timers and animation frames still pending
 * and every media element that was ever told to play.
 */
async function probeTimersAndMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const pending = new Set<number>();
    const intervals = new Set<number>();
    const frames = new Set<number>();
    const played = new Set<HTMLMediaElement>();
    const w = window as unknown as Record<string, unknown>;
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    w.setTimeout = (handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id: number = setT(
        (...args: unknown[]) => {
          pending.delete(id);
          if (typeof handler === "function") handler(...args);
        },
        ms,
        ...rest,
      );
      pending.add(id);
      return id;
    };
    w.clearTimeout = (id?: number) => {
      if (id !== undefined) pending.delete(id);
      clearT(id);
    };
    w.setInterval = (handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setI(handler, ms, ...rest);
      intervals.add(id);
      return id;
    };
    w.clearInterval = (id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearI(id);
    };
    w.requestAnimationFrame = (callback: FrameRequestCallback) => {
      const id = raf((time) => {
        frames.delete(id);
        callback(time);
      });
      frames.add(id);
      return id;
    };
    w.cancelAnimationFrame = (id: number) => {
      frames.delete(id);
      caf(id);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    w.__running = () => ({
      timers: pending.size + intervals.size,
      frames: frames.size,
      playingMedia: [...played].filter((m) => !m.paused).map((m) => m.currentSrc || m.src),
    });
  });
}

export interface Running {
  readonly timers: number;
  readonly frames: number;
  /** Sources of the media elements that are playing. */
  readonly playingMedia: readonly string[];
}

export function running(page: Page): Promise<Running> {
  return page.evaluate(() => (window as unknown as { __running: () => Running }).__running());
}

/**
 * From the first script of every page: inserting a node that carries `marker` into an element
 * throws, as a broken view would every time the screen tries to show it.
 */
export async function failInsertingText(context: BrowserContext, marker: string): Promise<void> {
  await context.addInitScript((text: string) => {
    const check = (node: Node) => {
      if ((node.textContent ?? "").includes(text)) {
        throw new Error(`a view failed while showing "${text}"`);
      }
    };
    const append = Node.prototype.appendChild;
    Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
      check(node);
      return append.call(this, node) as T;
    };
    const insert = Node.prototype.insertBefore;
    Node.prototype.insertBefore = function <T extends Node>(
      this: Node,
      node: T,
      child: Node | null,
    ): T {
      check(node);
      return insert.call(this, node, child) as T;
    };
  }, marker);
}

/** Every localStorage entry of the page but the test rig's own marker. */
export function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && key !== "morvel_hub_test_seeded") {
        entries[key] = localStorage.getItem(key) ?? "";
      }
    }
    return entries;
  });
}

/** Seeds cleared scripts, the codex and the notebook with entries of the fixture's scripts. */
export async function seedCollections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!location.protocol.startsWith("http")) return;
    if (localStorage.getItem("morvel_prelude_test_seeded") !== null) return;
    const tagged = (t: string, v: unknown) => JSON.stringify({ t, v });
    localStorage.setItem("morvel_cleared_scripts", tagged("list", ["prelude_clip"]));
    localStorage.setItem("morvel_endings_codex_seen", tagged("list", ["prelude_fault|out"]));
    localStorage.setItem(
      "morvel_rule_notebook_unlocked",
      tagged("text", JSON.stringify({ prelude_fault: ["r1"] })),
    );
    localStorage.setItem("morvel_prelude_test_seeded", "1");
  });
}
