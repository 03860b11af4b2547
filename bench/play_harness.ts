/**
 * What the play-screen benchmarks share: the built app served from a child process, one
 * Chromium, and per run a cold phone context (touch, device scale 3, consent given, CPU slowed
 * 4×) whose catalog is bench/fixtures/play/ served through request routes, entered through the
 * hub into a script's play screen. Touch goes through the DevTools protocol, so the page sees
 * the browser's own touch and pointer events.
 */
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium, type Page, type Route } from "playwright-core";
import { ensureChromium } from "../scripts/ensure_chromium.mjs";
import type { RunningServer } from "../src/cli/serve";
import { benchAppBuild } from "./app_build";
import { startChildServer } from "./child_server";

export const cpuSlowdown = 4;
const fixtures = fileURLToPath(new URL("./fixtures/play", import.meta.url));

/** The fixture's scripts, by the title their hub card shows. */
export const lively = "夜行线路";
/** The same scenes without random events: nothing interrupts a measured hold or tap. */
export const quiet = "静夜线路";

/** Silent clips the fixture names, by asset path, with their length in seconds. */
const clipSeconds: Readonly<Record<string, number>> = {
  "assets/audio/bench_walk.wav": 3,
  // Longer than the chase's hold: the chase ends when its sound does.
  "assets/audio/bench_chase.wav": 8,
  "assets/audio/bench_voice.wav": 1,
};

/** A mono 8-bit 8 kHz WAV of silence. */
function silentWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + samples, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples, 40);
  return wav;
}

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".wav": "audio/wav",
};

async function answerAsset(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const path = url.pathname.slice(url.pathname.indexOf("assets/"));
  const seconds = clipSeconds[path];
  if (seconds !== undefined) {
    return route.fulfill({ status: 200, contentType: "audio/wav", body: silentWav(seconds) });
  }
  const bytes = await readFile(join(fixtures, path)).catch(() => null);
  if (bytes === null) return route.continue();
  const contentType = contentTypes[extname(path)] ?? "application/octet-stream";
  return route.fulfill({ status: 200, contentType, body: bytes });
}

export interface PlayPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The page's clock when the play screen was first found drawn. */
  readonly playShownAt: number;
}

export interface PlayBench {
  readonly url: string;
  /**
   * A cold context on the hub, into the script titled `title`, once its play screen is drawn
   * (its first scene's narration may still run). `initScript` runs in the page before the app
   * does.
   */
  enter(title: string, initScript?: () => void): Promise<PlayPage>;
  close(): Promise<void>;
}

/** `dist`: another build of the app to serve (an unminified one, for a profile). */
export async function openPlayBench(dist?: string): Promise<PlayBench> {
  dist ??= await benchAppBuild();
  const server: RunningServer = await startChildServer(dist);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: await ensureChromium({ log: () => {} }),
      args: [
        "--disable-gpu",
        "--no-first-run",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: { close(): Promise<void> }[] = [];
  return {
    url: server.url,
    async enter(title, initScript) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
        serviceWorkers: "block",
      });
      contexts.push(context);
      // The TypeScript loader wraps named inner functions in a `__name` helper; functions sent
      // to the page to run there need it too.
      await context.addInitScript({ content: "globalThis.__name ??= (f) => f;" });
      await context.route(/\/assets\/(data|scripts|audio)\/[^/?]+(\?.*)?$/, answerAsset);
      await context.addInitScript(() => {
        try {
          localStorage.setItem("morvel_privacy_agreed_v1", JSON.stringify({ t: "bool", v: true }));
        } catch {}
      });
      if (initScript !== undefined) await context.addInitScript(initScript);
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await page.goto(server.url);
      await page
        .getByRole("listitem")
        .filter({ hasText: title })
        .getByRole("button")
        .tap({ timeout: 60_000 });
      const shown = await page.waitForFunction(
        () => (document.querySelector('[data-page="play"] .play-screen') ? performance.now() : 0),
        null,
        { polling: "raf", timeout: 60_000 },
      );
      const playShownAt = (await shown.jsonValue()) as number;
      return { page, cdp, playShownAt };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const finger = (at: Point) => [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];

/** A tap: finger down and up at `at`. */
export async function tapAt(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger(at) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Puts a finger down at `at` and keeps it there until the returned lift is called. */
export async function touchDown(cdp: CDPSession, at: Point): Promise<() => Promise<void>> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger(at) });
  return async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

/**
 * The centre of the button labelled `label` inside `scope` (a selector), scrolled into view
 * first; null when there is none or it is disabled. Exact match on the button's text.
 */
export async function buttonCentre(
  page: Page,
  label: string | RegExp,
  scope = '[data-page="play"]',
): Promise<Point | null> {
  const source = typeof label === "string" ? null : label.source;
  return page.evaluate(
    ({ text, pattern, within }) => {
      const matches = (content: string) =>
        pattern === null ? content === text : new RegExp(pattern).test(content);
      const button = [...document.querySelectorAll<HTMLButtonElement>(`${within} button`)].find(
        (b) => !b.disabled && matches(b.textContent?.trim() ?? ""),
      );
      if (button === undefined) return null;
      button.scrollIntoView({ block: "nearest" });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { text: typeof label === "string" ? label : "", pattern: source, within: scope },
  );
}

/**
 * The centre of the button labelled `label`, once shown. A scene's narration is skipped on the
 * way, as a player in a hurry would; `onPress` is told of each such press.
 */
export async function waitForButton(
  page: Page,
  cdp: CDPSession,
  label: string | RegExp,
  onPress: () => void = () => {},
): Promise<Point> {
  for (let i = 0; i < 300; i++) {
    const at = await buttonCentre(page, label);
    if (at !== null) return at;
    const skip = await buttonCentre(page, "跳过旁白");
    if (skip !== null) {
      await tapAt(cdp, skip);
      onPress();
    }
    await sleep(100);
  }
  throw new Error(`no button ${label} on the play screen`);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
