/**
 * The hub's browser-test harness: the real app built into a folder of its own (with the build
 * settings a test needs), served on 127.0.0.1, and a catalog served from tests/fixtures/hub/
 * through request routes, so the build itself carries only its one built-in script.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page, Route } from "playwright-core";
import { expect } from "vitest";
import { type RunningServer, startStaticServer } from "../../../src/cli/serve";
import { brokenScriptAsset, brokenScriptBody } from "../../fixtures/hub/hub_fixture";
import { type AppBrowser, launchAppBrowser } from "./browser";

const ROOT = resolve(import.meta.dirname, "../../..");
export const HUB_FIXTURES = resolve(ROOT, "tests/fixtures/hub");

const run = promisify(execFile);

/** Builds the app into `.tmp/<name>` with extra build settings; resolves to the folder. */
export async function buildAppInto(
  name: string,
  env: Record<string, string> = {},
): Promise<string> {
  const outDir = join(ROOT, ".tmp", name);
  // Each build has a folder of its own, so builds running side by side do not meet.
  const args = ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
  await run("npx", [...args, "--logLevel", "error"], {
    cwd: ROOT,
    // The test runner sets NODE_ENV=test, which would give a development build.
    env: { ...process.env, NODE_ENV: "production", ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return outDir;
}

/** A request held until the test lets it go. */
export class Gate {
  private _release: () => void = () => {};
  private _arrive: () => void = () => {};
  readonly released = new Promise<void>((resolve) => {
    this._release = resolve;
  });
  /** Settles when the held request has come in. */
  readonly arrived = new Promise<void>((resolve) => {
    this._arrive = resolve;
  });
  hasArrived = false;

  arrive(): void {
    this.hasArrived = true;
    this._arrive();
  }

  release(): void {
    this._release();
  }
}

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
};

/** What the catalog's manifest request answers. */
export type ManifestAnswer = { readonly file: string } | { readonly status: number };

/**
 * Serves the fixture catalog to every page of `context`: the manifest (switchable), and any
 * script or image the fixture folder holds; the app's own server answers everything else.
 */
export class HubCatalogRoutes {
  manifest: ManifestAnswer = { file: "assets/data/manifest.json" };
  /** Bodies served in place of files, by asset path. */
  readonly bodies = new Map<string, string>([[brokenScriptAsset, brokenScriptBody]]);
  private readonly _gates = new Map<string, Gate>();

  private constructor() {}

  static async install(context: BrowserContext): Promise<HubCatalogRoutes> {
    const routes = new HubCatalogRoutes();
    await context.route(/\/assets\/(data|scripts|images)\/[^/?]+(\?.*)?$/, (route) =>
      routes._answer(route),
    );
    return routes;
  }

  /**
   * Holds every request for `assetPath` from now until the gate is released, not only the next:
   * the app's start-up reads of the whole catalog may still be asking for the same file when the
   * test's tap does, and a gate taken by one of those would let the tap's own request through.
   */
  hold(assetPath: string): Gate {
    const gate = new Gate();
    this._gates.set(assetPath, gate);
    void gate.released.then(() => {
      if (this._gates.get(assetPath) === gate) this._gates.delete(assetPath);
    });
    return gate;
  }

  private async _answer(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const path = url.pathname.slice(url.pathname.indexOf("assets/"));
    const gate = this._gates.get(path);
    if (gate !== undefined) {
      gate.arrive();
      await gate.released;
    }
    if (path === "assets/data/manifest.json") {
      const answer = this.manifest;
      if ("status" in answer) return route.fulfill({ status: answer.status, body: "" });
      return this._fulfilFile(route, answer.file);
    }
    const body = this.bodies.get(path);
    if (body !== undefined) {
      return route.fulfill({ status: 200, contentType: contentTypes[".json"], body });
    }
    return this._fulfilFile(route, path);
  }

  private async _fulfilFile(route: Route, fixturePath: string): Promise<void> {
    const bytes = await readFile(join(HUB_FIXTURES, fixturePath)).catch(() => null);
    if (bytes === null) return route.continue();
    const contentType = contentTypes[extname(fixturePath)] ?? "application/octet-stream";
    return route.fulfill({ status: 200, contentType, body: bytes });
  }
}

/** Preference values as the web store keeps them: tagged with their kind. */
function tagged(t: "bool" | "real" | "list", v: unknown): string {
  return JSON.stringify({ t, v });
}

export interface HubSeeds {
  /** The player agreed to the privacy policy already (default true). */
  readonly consent?: boolean;
  readonly clearedScripts?: readonly string[];
  /** The player's text scale. */
  readonly textScale?: number;
}

/** Seeds the preferences before any page of `context` loads. */
export async function seedPreferences(context: BrowserContext, seeds: HubSeeds = {}) {
  const values: Record<string, string> = {};
  if (seeds.consent ?? true) values.morvel_privacy_agreed_v1 = tagged("bool", true);
  if (seeds.clearedScripts) values.morvel_cleared_scripts = tagged("list", seeds.clearedScripts);
  if (seeds.textScale !== undefined) values.morvel_text_scale = tagged("real", seeds.textScale);
  await context.addInitScript((entries: Record<string, string>) => {
    // about:blank, where a new page starts, has no storage of its own.
    if (!location.protocol.startsWith("http")) return;
    // Only on the first load of the origin, so what the app stores later survives a reload.
    if (localStorage.getItem("morvel_hub_test_seeded") !== null) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    localStorage.setItem("morvel_hub_test_seeded", "1");
  }, values);
}

export interface ServedApp {
  readonly server: RunningServer;
  readonly browser: AppBrowser;
  close(): Promise<void>;
}

/**
 * A browser onto a build: service workers are blocked so every request reaches the routes, and
 * the viewport is the phone's unless `viewport` says otherwise.
 */
export async function openBuild(
  distDir: string,
  options: { readonly viewport?: { width: number; height: number } } = {},
): Promise<ServedApp> {
  const server = await startStaticServer(distDir);
  const browser = await launchAppBrowser({
    baseUrl: server.url,
    context: {
      serviceWorkers: "block",
      ...(options.viewport === undefined ? {} : { viewport: options.viewport }),
    },
  });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The hub's heading, which stands once its catalog has loaded. */
export function hubHeading(page: Page) {
  return page.getByRole("heading", { name: "剧本大厅" });
}

/** Opens the app and waits for the hub's list. */
export async function openHub(app: AppBrowser): Promise<Page> {
  const page = await app.openApp();
  await hubHeading(page).waitFor();
  return page;
}

/** The titles on the hub's cards, top to bottom. */
export async function cardTitles(page: Page): Promise<string[]> {
  const list = page.getByRole("list", { name: "剧本列表" });
  if ((await list.count()) === 0) return [];
  return list.getByRole("listitem").evaluateAll(
    // Each card renders its title, "{difficulty} · {category}" and lock state on lines of their own.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what tell them apart.
    (items) => items.map((item) => (item as HTMLElement).innerText.split("\n")[0] ?? ""),
  );
}

/** The card of the script titled `title`. */
export function card(page: Page, title: string) {
  return page.getByRole("listitem").filter({ hasText: title }).getByRole("button");
}

/** The dialog titled `title`. */
export function dialog(page: Page, title: string) {
  return page.getByRole("dialog", { name: title });
}

/** Fails with the rule and the elements for every serious or critical axe finding. */
export async function expectNoSeriousAxeViolations(page: Page, where: string): Promise<void> {
  // A dialog that is still fading in would be measured half transparent.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== "running"),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious, where).toEqual([]);
}

/** The text of the toast on screen (empty when there is none). */
export async function toastText(page: Page): Promise<string> {
  return (await page.locator('[popover][role="status"]').textContent())?.trim() ?? "";
}

export interface GatedHost {
  /** Base URL with a trailing slash. */
  readonly url: string;
  /** Holds the next request for `path` (e.g. "/scripts/a_v2.json") until the gate opens. */
  hold(path: string): Gate;
  /** Whether a request for `path` has come in. */
  wasRequested(path: string): boolean;
  close(): Promise<void>;
}

/**
 * A host in front of `upstream` that a page of another origin may read (CORS), and that can
 * hold a request: what a hot-update host with a slow download looks like to the app.
 */
export async function startGatedHost(upstream: RunningServer): Promise<GatedHost> {
  const gates = new Map<string, Gate>();
  const requested = new Set<string>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    requested.add(path);
    const gate = gates.get(path);
    gates.delete(path);
    gate?.arrive();
    void (gate?.released ?? Promise.resolve()).then(() => {
      const forwarded = httpRequest(
        new URL(request.url ?? "/", upstream.url),
        {
          method: request.method,
          headers: request.headers.range === undefined ? {} : { range: request.headers.range },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, {
            ...answer.headers,
            "access-control-allow-origin": "*",
          });
          answer.pipe(response);
        },
      );
      forwarded.on("error", () => response.destroy());
      forwarded.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    hold(path) {
      const gate = new Gate();
      gates.set(path, gate);
      return gate;
    },
    wasRequested: (path) => requested.has(path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const gate of gates.values()) gate.release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** `npm run morvel -- publish CONTENT_DIR --base-url URL --out OUT_DIR`. */
export async function publishScripts(contentDir: string, baseUrl: string, outDir: string) {
  await run(
    "npm",
    [
      "run",
      "--silent",
      "morvel",
      "--",
      "publish",
      contentDir,
      "--base-url",
      baseUrl,
      "--out",
      outDir,
    ],
    {
      cwd: ROOT,
    },
  );
}
