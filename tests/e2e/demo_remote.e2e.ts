/*
 * Starts the demo script as a child process, reads the addresses of its content host and its app
 * from what it prints, and opens that app in a browser. The tests share one demo and one browser,
 * and check that the host's scripts reach the hub and that the newer one plays. Teardown closes
 * the browser, interrupts the demo, makes sure that neither address still answers, and removes the
 * two working folders.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBrowser, launchAppBrowser } from "./support/browser";
import { card, cardTitles, hubHeading, seedPreferences } from "./support/hub_support";

const ROOT = resolve(import.meta.dirname, "../..");
const OUT_DIR = join(ROOT, ".tmp/e2e-demo-remote-out");
const APP_DIR = join(ROOT, ".tmp/e2e-demo-remote-app");
const hostOnlyTitle = "午夜自助洗衣房";
const newerTitle = "夜班便利店·第二夜";
const builtInTitle = "夜班便利店";

interface RunningDemo {
  readonly process: ChildProcess;
  readonly hostUrl: string;
  readonly appUrl: string;
}

/** `npm run demo:remote` on free ports; resolves once it prints both addresses. */
function startDemo(): Promise<RunningDemo> {
  const child = spawn(process.execPath, [join(ROOT, "scripts/demo_remote.mjs")], {
    cwd: ROOT,
    env: {
      ...process.env,
      DEMO_HOST_PORT: "0",
      DEMO_APP_PORT: "0",
      DEMO_REMOTE_OUT: OUT_DIR,
      DEMO_REMOTE_APP: APP_DIR,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The two addresses may arrive in different chunks, so both patterns search everything read
      // so far and not just the latest piece.
      const host = /^demo host: (\S+)/m.exec(output);
      const app = /^app: +(\S+)/m.exec(output);
      if (host?.[1] !== undefined && app?.[1] !== undefined) {
        done({ process: child, hostUrl: host[1], appUrl: app[1] });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // An exit before both addresses are printed fails the start, with the output so far as the
    // explanation. Later the promise is already settled, so the exit that `stopDemo` causes
    // changes nothing here.
    child.on("exit", (code) => fail(new Error(`demo:remote ended (${code}):\n${output}`)));
  });
}

/** Stops the demo as Ctrl-C does, and waits until it has gone. */
function stopDemo(demo: RunningDemo): Promise<void> {
  // A process that has already ended will not emit `exit` again, and waiting for it would hang the
  // teardown.
  if (demo.process.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    demo.process.once("exit", () => done());
    demo.process.kill("SIGINT");
  });
}

describe("npm run demo:remote, as a player sees it", () => {
  let demo: RunningDemo;
  let app: AppBrowser;

  beforeAll(async () => {
    demo = await startDemo();
    app = await launchAppBrowser({
      baseUrl: demo.appUrl,
      context: { serviceWorkers: "block" },
    });
    await seedPreferences(app.context);
  }, 180_000);

  afterAll(async () => {
    await app?.close();
    if (demo !== undefined) {
      await stopDemo(demo);
      // Both servers went with it.
      expect(await fetch(demo.hostUrl).catch(() => null)).toBeNull();
      // `fetch` rejects when nothing listens, and the catch turns that into null. Any HTTP answer,
      // even an error status, would be an object and fail the check.
      expect(await fetch(demo.appUrl).catch(() => null)).toBeNull();
    }
    await rm(OUT_DIR, { recursive: true, force: true });
    await rm(APP_DIR, { recursive: true, force: true });
  }, 60_000);

  it("lists the host-only script with its downloaded icon, and the newer night_store in place of the old", async () => {
    // What this shows: media from a plain-http host on the loopback address play from the cache.
    expect(new URL(demo.hostUrl)).toMatchObject({ protocol: "http:", hostname: "127.0.0.1" });
    const page = await app.openApp();
    await hubHeading(page).waitFor();
    await card(page, hostOnlyTitle).waitFor({ timeout: 20_000 });
    await card(page, newerTitle).waitFor();
    const titles = await cardTitles(page);
    expect(titles).toContain(hostOnlyTitle);
    expect(titles).toContain(newerTitle);
    // `toContain` on a list compares whole entries, so the newer title does not count as the old
    // one, though it begins with the same five characters.
    expect(titles).not.toContain(builtInTitle);

    // The icon was downloaded from the loopback host and is drawn from the cached file.
    const icon = page.getByRole("listitem").filter({ hasText: hostOnlyTitle }).locator("img");
    await icon.waitFor({ timeout: 10_000 });
    // `complete` is also true for an image that failed to load, so the width is needed to show
    // that there is a picture to draw.
    await expect
      .poll(() =>
        icon.evaluate((img: HTMLImageElement) => ({
          fromCache: img.src.startsWith("blob:"),
          drawn: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ fromCache: true, drawn: true });
    expect(app.pageErrors).toEqual([]);
  });

  it("plays the newer night_store's changed text", async () => {
    const page = await app.openApp();
    await hubHeading(page).waitFor();
    await card(page, newerTitle).tap();
    const play = page.locator('[data-page="play"]');
    await play.getByRole("heading", { name: newerTitle }).waitFor({ timeout: 20_000 });
    await play.getByText("这是你在这家便利店上的第二个夜班", { exact: false }).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
