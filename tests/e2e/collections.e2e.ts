/*
 * Drives the collection screens in a browser: the profile's counters, the cleared scripts and the
 * rule notebook. The first suite reaches them through the built app's own shell. The others start
 * from a harness page with a chosen catalog and seeded progress, and compare the text on screen
 * with what those seeds should give. Through the harness a test can also hold back a script body,
 * break the catalog or call the services directly, to see how a screen behaves while loading, on
 * failure or when data changes under it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBrowser, launchAppBrowser } from "./support/browser";
import {
  afterRunSeeds,
  collectionsSuite,
  openFromHarness,
  seriousViolations,
  topPage,
} from "./support/collections_support";

/**
 * The script body that tests hold back and release later, to look at a screen while its data is
 * incomplete.
 */
const lanternDocument = "assets/scripts/lantern.json";

describe("in the built app", () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await launchAppBrowser();
    // An init script runs in each new document before the page's own scripts, so the stored
    // agreement is there when the app starts.
    await app.context.addInitScript(() => {
      // about:blank has no storage to seed.
      if (location.href.startsWith("http")) {
        localStorage.setItem("morvel_privacy_agreed_v1", JSON.stringify({ t: "bool", v: true }));
      }
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("the shell's 我的 and quick bar open the collection screens, and back returns", async () => {
    const page = await app.openApp();
    await page.getByRole("button", { name: "我的", exact: true }).click();
    // A covered page stays in the document with the `hidden` attribute, so matching the section
    // alone would not prove that it is showing.
    await page.locator('section[data-page="profile"]:not([hidden])').waitFor();
    await topPage(page)
      .getByRole("button", { name: /成就徽章/ })
      .waitFor();
    await page.goBack();
    for (const [label, pageName] of [
      ["规则笔记", "notebook"],
      ["结局图鉴", "codex"],
      ["成就", "achievements"],
    ] as const) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await page.locator(`section[data-page="${pageName}"]:not([hidden])`).waitFor();
      await topPage(page).getByRole("heading", { level: 1, name: label }).waitFor();
      await page.goBack();
      // Waits until the page has left the document, so the next turn starts from the shell with
      // nothing above it.
      await page.locator(`section[data-page="${pageName}"]`).waitFor({ state: "detached" });
    }
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the profile", () => {
  const suite = collectionsSuite();

  it("shows the four counters after a run, each opening its page, and back returns", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "我的", "profile");
    const profile = topPage(page);
    // The codex total needs the script bodies, so the test waits for 4 / 13 before it reads the
    // cards.
    await expect
      .poll(() => profile.getByRole("button", { name: /结局图鉴/ }).innerText())
      .toContain("4 / 13");
    const cards = await profile.getByRole("listitem").allInnerTexts();
    // Only the first two lines of a card, its label and its value, are compared.
    expect(cards.map((text) => text.split("\n").slice(0, 2))).toEqual([
      // The cleared set counts its stale id; the catalog has four scripts with an id.
      ["已通关剧本", "3 / 4"],
      ["结局图鉴", "4 / 13"],
      ["规则笔记", "3 / 5"],
      ["成就徽章", "6 / 12"],
    ]);
    await expect.poll(() => profile.getByText("Morvel旅人").isVisible()).toBe(true);
    expect(await profile.getByText("游客 · 规则笔记与剧本热更缓存仅本机").isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    const card = await profile.getByRole("button", { name: /已通关剧本/ }).evaluate((el) => {
      const style = getComputedStyle(el);
      return { radius: style.borderRadius, outline: style.borderColor };
    });
    expect(card).toEqual({ radius: "12px", outline: "rgb(44, 44, 44)" });

    // The third item alternates between the page's own back button and the browser's, since both
    // must lead back to the same profile.
    for (const [label, pageName, back] of [
      ["已通关剧本", "cleared", "bar"],
      ["结局图鉴", "codex", "browser"],
      ["规则笔记", "notebook", "bar"],
      ["成就徽章", "achievements", "browser"],
    ] as const) {
      // Matched as a pattern because the button's name holds the counter as well as the label.
      await profile.getByRole("button", { name: new RegExp(label) }).click();
      await page.locator(`section[data-page="${pageName}"]:not([hidden])`).waitFor();
      if (back === "bar") await topPage(page).getByRole("button", { name: "返回" }).click();
      else await page.goBack();
      await page.locator('section[data-page="profile"]:not([hidden])').waitFor();
    }
  });

  it("shows … / … for the counters whose store does not yet know the catalog's totals", async () => {
    // The codex and the notebook count through every script body; the first stays held.
    const { page, release } = await suite.open({
      catalog: "full",
      seeds: afterRunSeeds,
      hold: [lanternDocument],
    });
    await openFromHarness(page, "我的", "profile");
    // Takes a card's second line, so a card reading "结局图鉴" over "4 / 13" gives "4 / 13".
    const value = (label: string) =>
      topPage(page)
        .getByRole("button", { name: new RegExp(label) })
        .innerText()
        .then((text) => text.split("\n")[1]);
    // The cleared counter does not depend on script bodies, so it settles while one is held; the
    // other two must show the placeholder rather than a partial count.
    await expect.poll(() => value("已通关剧本")).toBe("3 / 4");
    expect(await value("结局图鉴")).toBe("… / …");
    expect(await value("规则笔记")).toBe("… / …");
    // With the last body available the totals become known, and the open profile has to pick them
    // up without being reopened.
    release(lanternDocument);
    await expect.poll(() => value("结局图鉴")).toBe("4 / 13");
    await expect.poll(() => value("规则笔记")).toBe("3 / 5");
  });

  it("with nothing collected and no achievement defined", async () => {
    const { page } = await suite.open({ catalog: "empty" });
    await openFromHarness(page, "我的", "profile");
    const values = () =>
      topPage(page)
        .getByRole("listitem")
        .allInnerTexts()
        .then((cards) => cards.map((text) => text.split("\n")[1]));
    // An empty catalog gives a known total of 0, whereas the achievements' total stays … when none
    // is defined.
    await expect.poll(values).toEqual(["0 / 0", "0 / 0", "0 / 0", "0 / …"]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("the cleared scripts", () => {
  const suite = collectionsSuite();

  it("lists the catalog's cleared scripts by title, with their thumbnails, never a stale id", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "已通关剧本", "cleared");
    const rows = topPage(page).getByRole("listitem");
    await rows.first().waitFor();
    // The same seeds count as 3 cleared in the profile; one of those ids is stale, which leaves
    // two rows.
    expect(await rows.allInnerTexts()).toEqual(["灯笼大厅\n进阶 · 校园", "走廊\n入门 · 密闭空间"]);
    // 灯笼大厅 has an icon, resolved and shown; 走廊 has none and shows the image icon.
    const icon = rows.nth(0).locator("img");
    // `naturalWidth` is 0 until the picture has loaded, so a positive width shows that the file
    // was found and could be read, not just that an element exists.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await icon.getAttribute("src")).toContain("assets/images/lantern_icon.png");
    expect(await rows.nth(1).locator("img").count()).toBe(0);
    expect(await topPage(page).getByRole("button").count()).toBe(1); // back only: rows do nothing
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("follows a clear made while another page covers it", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: { clearedScripts: ["lantern"] } });
    await openFromHarness(page, "已通关剧本", "cleared");
    // Located by its page name instead of through `topPage`, because the notebook is about to
    // become the top page.
    const cleared = page.locator('section[data-page="cleared"]');
    await cleared.getByRole("listitem").first().waitFor();
    expect(await cleared.getByRole("listitem").allInnerTexts()).toHaveLength(1);

    await page.evaluate(() => window.__collections?.open("notebook"));
    await page.locator('section[data-page="notebook"]:not([hidden])').waitFor();
    // Recorded through the service while the list is hidden, so the list must learn of it by
    // itself.
    await page.evaluate(() =>
      window.__collections?.services.unlocks.recordScriptCleared("corridor"),
    );
    await topPage(page).getByRole("button", { name: "返回" }).click();

    // `and` needs both locators to match the same element, so this waits for the cleared section
    // itself to lose `hidden`.
    await cleared.and(page.locator(":not([hidden])")).waitFor();
    await expect
      .poll(() => cleared.getByRole("listitem").allInnerTexts())
      .toEqual(["灯笼大厅\n进阶 · 校园", "走廊\n入门 · 密闭空间"]);
  });

  it("says there is no record yet when nothing the catalog holds is cleared", async () => {
    // The store does hold an id here, but the catalog does not know it, so the page must still
    // count as empty.
    const { page } = await suite.open({
      catalog: "full",
      seeds: { clearedScripts: ["gone_script"] },
    });
    await openFromHarness(page, "已通关剧本", "cleared");
    await topPage(page).getByRole("heading", { name: "暂无记录" }).waitFor();
    expect(await topPage(page).innerText()).toContain(
      "在任意剧本打出「完美」或「普通」结局后，于复盘页点击「返回剧本大厅」，即在本机计为通关一次，并可用于 manifest 中「须先通关某剧本」的连锁解锁。",
    );
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe("the rule notebook", () => {
  const suite = collectionsSuite();

  it("shows every catalog script closed, its counts, and only unlocked fragments' text", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "规则笔记", "notebook");
    const notebook = topPage(page);
    // The broken script's failure text is used as the sign that loading is over; read sooner, the
    // sections might still lack their counts.
    await notebook.getByText("剧本加载失败").waitFor();
    expect(
      await notebook
        .getByText(
          "已解锁规则按剧本折叠归档；先展开剧本，再展开单条查看全文。未探索项在局内逐步解锁。",
        )
        .isVisible(),
    ).toBe(true);
    // Takes direct children only, so the fragment rows nested in an open section are not mistaken
    // for scripts.
    const sections = notebook.locator("ul").first().locator(":scope > li");
    // A script that fails to load keeps its place in the list and leaves its neighbours' counts
    // intact.
    expect(await sections.allInnerTexts()).toEqual([
      "灯笼大厅\n已解锁 2/3 · 点击展开",
      "走廊\n已解锁 1/2 · 点击展开",
      "破损剧本\n剧本加载失败",
      "空白剧本\n已解锁 0/0 · 点击展开",
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    await notebook.getByRole("button", { name: /灯笼大厅/ }).click();
    // A locator is looked up afresh at each use, so `rows` also shows the fragment that is
    // unlocked further down.
    const rows = sections.nth(0).locator("ul > li");
    expect(await rows.allInnerTexts()).toEqual(["守则一：灯不能灭", "守则二：不要回应", "待探索"]);
    // Nothing of a locked fragment reaches the page, not even hidden.
    expect(await page.content()).not.toContain("数清人数");
    expect(await page.content()).not.toContain("离开前数一遍");
    const weight = (name: string) =>
      notebook.getByText(name).evaluate((el) => getComputedStyle(el).fontWeight);
    expect([await weight("守则一：灯不能灭"), await weight("守则二：不要回应")]).toEqual([
      "600",
      "700",
    ]);

    // A fragment's open state outlives its section being closed and opened again.
    await notebook.getByRole("button", { name: "守则二：不要回应" }).click();
    expect(await notebook.getByText("听见有人叫你的名字时，不要回答。").isVisible()).toBe(true);
    await notebook.getByRole("button", { name: /灯笼大厅/ }).click();
    // A count of zero, rather than mere invisibility, shows that closing a section removes its
    // fragments from the document. Their open state therefore has to be kept outside them.
    expect(await notebook.getByText("听见有人叫你的名字时，不要回答。").count()).toBe(0);
    await notebook.getByRole("button", { name: /灯笼大厅/ }).click();
    expect(await notebook.getByText("听见有人叫你的名字时，不要回答。").isVisible()).toBe(true);
    // The fragment that was never opened must still be closed, so what is remembered belongs to
    // each fragment and not to the section.
    expect(
      await notebook
        .getByRole("button", { name: "守则一：灯不能灭" })
        .getAttribute("aria-expanded"),
    ).toBe("false");
    expect(await seriousViolations(page)).toEqual([]);

    // A fragment unlocked while the page is open shows at once.
    await page.evaluate(() => window.__collections?.services.notebook.unlock("lantern", "r_count"));
    // The third row changes from 待探索 to its title in place, and the section's count goes from 2/3
    // to 3/3.
    await expect.poll(() => rows.nth(2).innerText()).toBe("守则三：数清人数");
    expect(await sections.nth(0).innerText()).toContain("已解锁 3/3 · 点击展开");

    // A script without fragments opens onto nothing.
    await notebook.getByRole("button", { name: /空白剧本/ }).click();
    expect(await sections.nth(3).locator("li").count()).toBe(0);
  });

  it("opens the only script of a one-script catalog on arrival, after its progress bar", async () => {
    // Only the second of three fragments is unlocked, so the rows should read locked, titled,
    // locked.
    const { page, release } = await suite.open({
      catalog: "single",
      seeds: { notebook: { lantern: ["r_voice"] } },
      hold: [lanternDocument],
    });
    await openFromHarness(page, "规则笔记", "notebook");
    const notebook = topPage(page);
    // The held body keeps the page loading for as long as the test needs to see the bar.
    await notebook.getByRole("progressbar").waitFor();
    release(lanternDocument);
    const header = notebook.getByRole("button", { name: /灯笼大厅/ });
    await header.waitFor();
    // Nothing was clicked, so the section must have started open.
    expect(await header.getAttribute("aria-expanded")).toBe("true");
    expect(await notebook.locator("ul ul > li").allInnerTexts()).toEqual([
      "待探索",
      "守则二：不要回应",
      "待探索",
    ]);
    expect(await notebook.getByRole("progressbar").count()).toBe(0);
  });

  it("says the catalog failed rather than spinning on", async () => {
    const { page, breakCatalog } = await suite.open({ catalog: "full" });
    // Broken before the notebook opens, so that the page's first read of the catalog already
    // fails.
    breakCatalog();
    await openFromHarness(page, "规则笔记", "notebook");
    const alert = topPage(page).getByRole("alert");
    await alert.waitFor();
    // Only the prefix is fixed; the rest is the text of whatever error occurred.
    expect(await alert.innerText()).toMatch(/^加载失败：/);
    expect(await topPage(page).getByRole("progressbar").count()).toBe(0);
    // A page that failed to load must still be one that back can leave.
    await page.goBack();
    await page.locator('section[data-page="harness"]:not([hidden])').waitFor();
  });
});
