/*
 * Builds the app against a local index server, serves that build from a second port and drives it
 * in Chromium to check what leaves the page before and after the consent tap. Set-up order
 * matters: the index host must be listening first because its address goes into the build, and the
 * browser comes last because it needs the served address. Traffic is watched from both ends,
 * through the browser context's events and through the index host's own list of hits.
 */
import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startStaticServer } from "../../src/cli/serve";
import { type AppBrowser, launchAppBrowser } from "./support/browser";
import { consentDialog, shellPage } from "./support/shell_support";

const ROOT = resolve(import.meta.dirname, "../..");
const OUT_DIR = resolve(ROOT, ".tmp/e2e_shell_privacy_dist");

/** A remote index host on its own port (so another origin) that counts every request. */
async function startIndexHost(): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    hits.push(request.url ?? "");
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "access-control-allow-origin": "*",
    });
    response.end(JSON.stringify({ scripts: [] }));
  });
  // Port 0 lets the system pick a free port, so the number, and with it the url below, is known
  // only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/scripts_index.json`,
    hits,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The app built with hot update on, into a folder of its own. */
async function buildWithIndex(indexUrl: string): Promise<void> {
  await rm(OUT_DIR, { recursive: true, force: true });
  // A failed build rejects here and stops the set-up. The env option replaces the child's whole
  // environment, hence the spread of process.env beneath the added variable.
  await promisify(execFile)(
    process.execPath,
    [
      resolve(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      OUT_DIR,
      "--logLevel",
      "warn",
    ],
    { cwd: ROOT, env: { ...process.env, REMOTE_SCRIPTS_INDEX_URL: indexUrl } },
  );
}

describe("before the player agrees, with hot update configured", () => {
  let indexHost: Awaited<ReturnType<typeof startIndexHost>>;
  let appHost: RunningServer;
  let app: AppBrowser;

  beforeAll(async () => {
    indexHost = await startIndexHost();
    await buildWithIndex(indexHost.url);
    appHost = await startStaticServer(OUT_DIR);
    app = await launchAppBrowser({ baseUrl: appHost.url });
  }, 120_000);

  afterAll(async () => {
    // When set-up stops partway, the later variables are still undefined; the optional calls let
    // whatever did start be closed.
    await app?.close();
    await appHost?.close();
    await indexHost?.close();
    await rm(OUT_DIR, { recursive: true, force: true });
  });

  it("reaches no other origin and no outside SDK until 同意, and starts the sync right after", async () => {
    const appOrigin = new URL(appHost.url).origin;
    const outside: string[] = [];
    const sdkCalls: string[] = [];
    // Both listeners go on before the page opens, so requests and console lines from start-up are
    // caught too.
    app.context.on("request", (request) => {
      const url = new URL(request.url());
      // The protocol test leaves out data: URLs, whose origin is "null" and would otherwise count
      // as outside.
      if (url.protocol.startsWith("http") && url.origin !== appOrigin) outside.push(url.href);
    });
    app.context.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("sdk bridge: ")) sdkCalls.push(text);
    });

    const page = await app.openApp();
    await consentDialog(page).waitFor();
    // The dialog shows once start-up is over (the sync would have started by then); then let
    // the page fall quiet.
    await page.waitForLoadState("networkidle");
    expect(outside).toEqual([]);
    expect(indexHost.hits).toEqual([]);
    expect(sdkCalls).toEqual([]);

    await consentDialog(page).getByRole("button", { name: "同意", exact: true }).tap();
    // The request follows the tap asynchronously, so this polls the live array. Hits are bare
    // paths, while outside holds full addresses.
    await expect.poll(() => indexHost.hits).toContain("/scripts_index.json");
    expect(outside).toContain(indexHost.url);
    await shellPage(page).waitFor();
    // Other bridge calls may appear as well, in whatever order; these two have to be among them.
    expect(sdkCalls).toEqual(
      expect.arrayContaining([
        "sdk bridge: analytics.init",
        "sdk bridge: analytics.enableAutoPageCollection",
      ]),
    );
    expect(app.pageErrors).toEqual([]);
  });
});
