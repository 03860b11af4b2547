/*
 * Drives the achievements screen from the harness page, with the catalog and the earlier progress
 * chosen by each test. It covers the global and script tabs, the secrecy of locked entries, the
 * details dialog and the grouping by script. Later steps act on the open page, unlocking through
 * the service to see the counts follow. The last tests cover an empty achievement list and a
 * catalog that cannot be read.
 */
import { describe, expect, it } from "vitest";
import {
  afterRunSeeds,
  collectionsSuite,
  lines,
  openFromHarness,
  seriousViolations,
  topPage,
} from "./support/collections_support";

describe("the achievements screen", () => {
  const suite = collectionsSuite();

  it("shows both scopes as tabs with their counts, global achievements by category", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "成就", "achievements");
    const screen = topPage(page);
    const tabs = screen.getByRole("tab");
    await tabs.first().waitFor();
    // The header adds up both scopes: 4/6 global and 2/6 by script make 6/12.
    expect(await screen.locator("header").innerText()).toBe("成就\n6/12");
    expect(await screen.getByRole("tablist").count()).toBe(1);
    expect(await tabs.allInnerTexts()).toEqual(["全局\n4/6", "关卡\n2/6"]);
    expect(
      await tabs.evaluateAll((els) => els.map((el) => el.getAttribute("aria-selected"))),
    ).toEqual(["true", "false"]);
    const panel = screen.getByRole("tabpanel");
    expect(await panel.count()).toBe(1);
    // The panel must take its accessible name from the selected tab, so the two ids are compared
    // instead of a fixed string.
    expect(await panel.getAttribute("aria-labelledby")).toBe(await tabs.first().getAttribute("id"));
    const text = await panel.innerText();
    expect(text).toContain("跨剧本累计，与具体关卡 id 无关。");
    expect(text).toContain("本页已解锁 4 / 6");
    expect(await panel.getByRole("heading").allInnerTexts()).toEqual([
      "剧情",
      "精通",
      "秘密",
      "收藏",
    ]);

    // Reads the medallions in page order across all categories; two locked out of six agrees with
    // the 4 / 6 above.
    const medallions = await panel
      .locator("[data-icon]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-icon")));
    // By icon_hint once unlocked (an unknown hint is a trophy); a grey trophy while locked.
    expect(medallions).toEqual(["star", "locked", "shield", "locked", "trophy", "trophy"]);

    // A locked secret hides its text and is not a control; an unlocked one shows and opens.
    expect(text).not.toContain("不该看到");
    const hidden = panel.getByText("？？？");
    // Exactly one placeholder means that only the secret still locked is masked, while the
    // unlocked secret goes by its real title.
    expect(await hidden.count()).toBe(1);
    expect(await panel.getByText("完成特定条件后显示说明。").count()).toBe(1);
    expect(await panel.getByRole("button", { name: /？？？/ }).count()).toBe(0);
    expect(await panel.getByRole("button", { name: /深夜来客/ }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    // The arrow keys move between the tabs, which keep the selection in aria-selected.
    await tabs.first().focus();
    // The key press goes to the focused element, so a tab has to hold focus first.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    // Focus must move along with the selection. `textContent` joins label and count without the
    // line break that `innerText` gives, hence 关卡2/6.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("关卡2/6");
  });

  it("opens a card's details, which back closes before it leaves the page", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "成就", "achievements");
    await topPage(page)
      .getByRole("button", { name: /完美主义/ })
      .click();
    const dialog = page.getByRole("dialog", { name: "完美主义" });
    await dialog.waitFor();
    // The whole text is compared in order, so a missing, extra or misplaced line fails.
    expect(lines(await dialog.innerText())).toEqual([
      "完美主义",
      "任意剧本打出完美结局。",
      "类型：全局",
      "id：g_perfect",
      "关闭",
    ]);
    expect(await dialog.locator("[data-icon]").getAttribute("data-icon")).toBe("shield");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await dialog.waitFor({ state: "detached" });

    // A locked, not secret, card opens too, with a grey medallion.
    await topPage(page)
      .getByRole("button", { name: /坏结局收集者/ })
      .click();
    await page.getByRole("dialog", { name: "坏结局收集者" }).waitFor();
    // The first back may only close the dialog and the second leaves the page, so the achievements
    // section is checked in between.
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.locator('section[data-page="achievements"]').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('section[data-page="harness"]:not([hidden])').waitFor();
  });

  it("groups script achievements by script, catalog order first, collapsed when more than three", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "成就", "achievements");
    const screen = topPage(page);
    await screen.getByRole("tab", { name: /关卡/ }).click();
    const panel = screen.getByRole("tabpanel");
    // Direct children only, because an open group may hold lists of its own.
    const groups = panel.locator("ul").first().locator(":scope > li");
    await groups.first().waitFor();
    expect(lines(await panel.innerText()).slice(0, 2)).toEqual([
      "按剧本分组；关卡多时可折叠浏览。",
      "本页已解锁 2 / 6",
    ]);
    // The two catalog scripts lead, and the two groups whose scripts the catalog lacks follow. The
    // counts add up to the tab's: 1+1+0+0 of 3+1+1+1 is 2 of 6.
    expect(await groups.allInnerTexts()).toEqual([
      "灯笼大厅\n1/3 已解锁",
      "走廊\n1/1 已解锁",
      "幽灵剧本\n0/1 已解锁",
      "旧版剧本\n0/1 已解锁",
    ]);
    const headers = panel.locator("button[aria-expanded]");
    // Four groups exceed the limit of three, so every one starts closed.
    expect(
      await headers.evaluateAll((els) => els.map((el) => el.getAttribute("aria-expanded"))),
    ).toEqual(["false", "false", "false", "false"]);
    expect(await seriousViolations(page)).toEqual([]);

    await panel.getByRole("button", { name: /灯笼大厅/ }).click();
    expect(await groups.nth(0).getByRole("heading").allInnerTexts()).toEqual([
      "剧情",
      "精通",
      "秘密",
    ]);
    await panel.getByRole("button", { name: /等到天亮/ }).click();
    const dialog = page.getByRole("dialog", { name: "等到天亮" });
    // Only the last three lines matter here: a script achievement names its script in the type
    // line, where a global one reads 全局.
    expect(lines(await dialog.innerText()).slice(-3)).toEqual([
      "类型：关卡（灯笼大厅）",
      "id：lantern_dawn",
      "关闭",
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    // Escape is a further way to close the dialog, beside its button and back.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // A run that unlocks achievements while the page is open: the secret shows its title.
    await page.evaluate(() =>
      window.__collections?.services.achievements.evaluateAfterRun(
        "trapped",
        "bad",
        new Set(),
        "lantern",
        new Set(),
      ),
    );
    // Rising from 6/12 to 8/12 means that this one ending unlocked two achievements, and that the
    // open page noticed.
    await expect.poll(() => screen.locator("header").innerText()).toBe("成就\n8/12");
    // Found by its title without opening the group again, so the group stayed expanded through the
    // update.
    await panel.getByRole("button", { name: /灯芯/ }).click();
    await page.getByRole("dialog", { name: "灯芯" }).waitFor();
  });

  it("with script achievements only: the global hint, and a lone group open", async () => {
    const { page } = await suite.open({ catalog: "single" });
    await openFromHarness(page, "成就", "achievements");
    const screen = topPage(page);
    await screen
      .getByText("暂无全局成就。可在 achievements_manifest.json 增加 scope: global。")
      .waitFor();
    // The global tab remains with 0/0 even though no global achievement exists, and it is the one
    // shown first, with the hint.
    expect(await screen.getByRole("tab").allInnerTexts()).toEqual(["全局\n0/0", "关卡\n0/3"]);
    await screen.getByRole("tab", { name: /关卡/ }).click();
    const header = screen.locator("button[aria-expanded]");
    await header.waitFor();
    expect(await header.innerText()).toBe("灯笼大厅\n0/3 已解锁");
    // A single group is within the limit, so it is open without a click.
    expect(await header.getAttribute("aria-expanded")).toBe("true");
  });

  it("says the list is empty or failed when nothing is defined", async () => {
    const { page } = await suite.open({ catalog: "empty" });
    await openFromHarness(page, "成就", "achievements");
    const screen = topPage(page);
    await screen
      .getByText(
        "成就表加载失败或为空。请检查 assets/data/achievements_manifest.json，以及各剧本侧栏 *.achievements.json。",
      )
      .waitFor();
    // With nothing defined the header drops its count altogether instead of showing 0/0, and the
    // tabs are left out as well.
    expect(await screen.locator("header").innerText()).toBe("成就");
    expect(await screen.getByRole("tab").count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("says the catalog order failed on the script tab", async () => {
    const { page, breakCatalog } = await suite.open({ catalog: "full" });
    breakCatalog();
    await openFromHarness(page, "成就", "achievements");
    // The tabs still appear although the catalog is broken; the failure is reported where the
    // groups need the catalog's order.
    await topPage(page).getByRole("tab", { name: /关卡/ }).click();
    const alert = topPage(page).getByRole("alert");
    await alert.waitFor();
    // The wording differs from the notebook's failure text, and again only the prefix is fixed.
    expect(await alert.innerText()).toMatch(/^加载剧本顺序失败：/);
  });
});
