import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startStaticServer } from "../../src/cli/serve";
import {
  buildAppInto,
  card,
  cardTitles,
  dialog,
  expectNoSeriousAxeViolations,
  type GatedHost,
  hubHeading,
  openBuild,
  publishScripts,
  type ServedApp,
  seedPreferences,
  startGatedHost,
} from "./support/hub_support";

const ROOT = resolve(import.meta.dirname, "../..");
const newTitle = "夜班便利店·重制版";
const bodyPath = "/scripts/night_store_v2.json";

/** A content folder with version 2 of the built-in night_store, retitled. */
async function writeContent(dir: string): Promise<void> {
  const builtIn = await readFile(join(ROOT, "public/assets/scripts/night_store.json"), "utf8");
  const retitled = builtIn.replace('"title": "夜班便利店"', `"title": "${newTitle}"`);
  expect(retitled).not.toBe(builtIn);
  await mkdir(join(dir, "scripts"), { recursive: true });
  await writeFile(join(dir, "scripts/night_store.json"), retitled);
  const listing = {
    scripts: [
      { id: "night_store", version: 2, title: newTitle, category: "enclosed", unlocked: true },
    ],
  };
  await writeFile(join(dir, "scripts.json"), JSON.stringify(listing, null, 2));
}

describe("a newer night_store published for hot update, as the player sees it", () => {
  let work: string;
  let published: RunningServer;
  let host: GatedHost;
  let served: ServedApp;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "morvel-hub-hot-"));
    const content = join(work, "content");
    const publishedDir = join(work, "published");
    await writeContent(content);
    await mkdir(publishedDir);
    published = await startStaticServer(publishedDir);
    // The host's address goes into the published index, so the host stands first.
    host = await startGatedHost(published);
    await publishScripts(content, host.url, publishedDir);
    served = await openBuild(
      await buildAppInto("dist-hub-hot", {
        REMOTE_SCRIPTS_INDEX_URL: `${host.url}scripts_index.json`,
      }),
    );
    await seedPreferences(served.browser.context);
  }, 180_000);

  afterAll(async () => {
    await served?.close();
    await host?.close();
    await published?.close();
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  it("hides the script until its download is committed, then lists it with the new title", async () => {
    const body = host.hold(bodyPath);
    // The hub's catalog loads once the sync has the index: hold them until the body is asked
    // for, so the list is drawn when the script's newer version is known and not yet here.
    // The built-in catalog, cut to the script this host updates.
    await served.browser.context.route("**/assets/data/manifest.json", async (route) => {
      if (host.wasRequested("/scripts_index.json")) await body.arrived;
      const answer = await route.fetch();
      const catalog = (await answer.json()) as { scripts: { id: string }[] };
      const scripts = catalog.scripts.filter((s) => s.id === "night_store");
      await route.fulfill({ response: answer, json: { ...catalog, scripts } });
    });
    const page = await served.browser.openApp();
    await hubHeading(page).waitFor();
    await body.arrived;
    await page.getByText("部分条目可能因配置暂未展示，可稍后再试。").waitFor();
    // The other built-in scripts stay listed; the one being updated is hidden, old and new.
    const others = (await cardTitles(page)).filter((t) => t !== "夜班便利店" && t !== newTitle);
    expect(await cardTitles(page)).toEqual(others);
    await expectNoSeriousAxeViolations(page, "a script hidden by hot update");
    await page.evaluate(() => {
      (window as unknown as { stayedHere: boolean }).stayedHere = true;
    });

    body.release();
    await card(page, newTitle).waitFor();
    expect((await cardTitles(page)).sort()).toEqual([...others, newTitle].sort());
    expect(
      await page.evaluate(() => (window as unknown as { stayedHere?: boolean }).stayedHere),
    ).toBe(true);

    await card(page, newTitle).tap();
    await dialog(page, "正在同步并准备剧本…").waitFor();
    await page.locator('[data-page="play"]').getByRole("heading", { name: newTitle }).waitFor();
    expect(served.browser.pageErrors).toEqual([]);
  });
});
