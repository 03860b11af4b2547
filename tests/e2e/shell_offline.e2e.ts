/*
 * Visits the app once with a network so that its service worker can install, then goes offline and
 * checks what still answers. Files found on disk in the asset folder are fetched from within the
 * page, and a small local server on its own port acts as the foreign origin, counting the requests
 * that arrive. Both tests share one browser context, so the second has to restore the network that
 * the first took away.
 */
import { readdir } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBrowser, launchAppBrowser } from "./support/browser";
import { seedConsent, shellPage } from "./support/shell_support";

const BUNDLE_DIR = resolve(import.meta.dirname, "../../public/assets");

/** Every file of the built-in asset bundle, as a path under the app ("assets/…"). */
async function bundleFiles(): Promise<string[]> {
  const entries = await readdir(BUNDLE_DIR, { recursive: true, withFileTypes: true });
  // The recursive listing includes directories, which are dropped.
  // `public/assets/data/manifest.json` becomes `assets/data/manifest.json`.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `assets/${relative(BUNDLE_DIR, resolve(entry.parentPath, entry.name))}`)
    .sort();
}

/** A host on another origin (its own port) that counts what reaches it. */
async function startOtherOrigin(): Promise<{ url: string; hits: number; close(): Promise<void> }> {
  // The same object is returned and later updated, so callers see `hits` grow; a copy would stay
  // at 0.
  const state = { url: "", hits: 0, close: async () => {} };
  const server = createServer((_request, response) => {
    state.hits += 1;
    // Without the allow-origin header the page's fetch would be rejected and look like a network
    // failure.
    response.writeHead(200, {
      "content-type": "application/json",
      "access-control-allow-origin": "*",
    });
    response.end(JSON.stringify({ scripts: [] }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/scripts_index.json`;
  state.close = () => new Promise((done) => server.close(() => done()));
  return state;
}

describe("the installed app without a network", () => {
  let app: AppBrowser;
  let host: Awaited<ReturnType<typeof startOtherOrigin>>;

  beforeAll(async () => {
    host = await startOtherOrigin();
    app = await launchAppBrowser();
    await seedConsent(app.context);
  });

  afterAll(async () => {
    // The browser goes first, so its connections do not hold up the server's close.
    await app?.close();
    await host?.close();
  });

  it("opens the shell after a first visit and serves the whole asset bundle from the precache", async () => {
    const page = await app.openApp();
    await shellPage(page).waitFor();
    // Ready once the worker has installed, i.e. once everything is precached.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await app.context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await shellPage(page).waitFor();

    const files = await bundleFiles();
    // Guards against an empty list, for which the status comparison below would pass without a
    // single fetch.
    expect(files).toContain("assets/data/manifest.json");
    const statuses = await page.evaluate(async (paths) => {
      const seen: Record<string, number> = {};
      for (const path of paths) {
        // A failed fetch is recorded as 0 instead of ending the loop, so the comparison names each
        // file that is missing.
        seen[path] = await fetch(path).then(
          (response) => response.status,
          () => 0,
        );
      }
      return seen;
    }, files);
    expect(statuses).toEqual(Object.fromEntries(files.map((file) => [file, 200])));
    expect(app.pageErrors).toEqual([]);
  });

  it("leaves every request to another origin to the network, never to a cache", async () => {
    await app.context.setOffline(false);
    const page = await app.openApp();
    await shellPage(page).waitFor();
    // Unless a worker controls the page, the requests below would say nothing about its caching.
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(
      true,
    );

    const fetchTwice = () =>
      page.evaluate(async (url) => {
        const statuses: number[] = [];
        for (let i = 0; i < 2; i++) {
          statuses.push(
            await fetch(url).then(
              (response) => response.status,
              () => 0,
            ),
          );
        }
        return statuses;
      }, host.url);
    await expect(fetchTwice()).resolves.toEqual([200, 200]);
    // Two fetches and two arrivals: neither was answered from a cache.
    expect(host.hits).toBe(2);

    await app.context.setOffline(true);
    // Offline, a kept copy would still give 200.
    await expect(fetchTwice()).resolves.toEqual([0, 0]);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Searches every cache of the app's origin for entries whose address belongs to another one.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).origin !== location.origin) urls.push(request.url);
        }
      }
      return urls;
    });
    expect(kept).toEqual([]);
  });
});
