/*
 * Drives the ending codex in a browser: its list of endings grouped by script, the sheet that a
 * lit ending opens, and the empty and failed states. The tests open the app through a shared
 * suite, choosing a catalog and, where endings must already be lit, seeds, and enter the codex
 * from the harness page. For the sheet, one helper drags the handle and another measures the panel
 * as a share of the viewport, so its limits read as plain fractions.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  afterRunSeeds,
  collectionsSuite,
  lines,
  openFromHarness,
  seriousViolations,
  topPage,
} from "./support/collections_support";

const lanternDocument = "assets/scripts/lantern.json";

/** The sheet's panel height as a share of the viewport. */
async function sheetShare(page: Page, sheet: Locator): Promise<number> {
  // The panel is found as the handle's parent element, so this relies on the slider staying a
  // direct child of the element whose height is dragged.
  const box = await sheet.locator("[role=slider]").locator("..").boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error("the sheet is not laid out");
  return box.height / viewport.height;
}

/** Drags the sheet's handle by `dy` pixels, with a finger or with the mouse. */
async function dragHandle(
  page: Page,
  sheet: Locator,
  dy: number,
  by: "touch" | "mouse",
): Promise<void> {
  const box = await sheet.getByRole("slider").boundingBox();
  if (box === null) throw new Error("no handle");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Both moves are reckoned from the starting point, so the whole drag is `dy`: with -120 the
  // pointer goes to y - 60 and then to y - 120.
  if (by === "mouse") {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy / 2);
    await page.mouse.move(x, y + dy);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the finger is played through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number }[],
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await touch("touchStart", [{ x, y }]);
  await touch("touchMove", [{ x, y: y + dy / 2 }]);
  await touch("touchMove", [{ x, y: y + dy }]);
  await touch("touchEnd", []);
  await cdp.detach();
}

describe("the ending codex", () => {
  const suite = collectionsSuite();

  it("lists every catalog script with endings, lit and unlit, and skips the one that fails", async () => {
    const { page, console, release } = await suite.open({
      catalog: "full",
      seeds: afterRunSeeds,
      hold: [lanternDocument],
    });
    await openFromHarness(page, "结局图鉴", "codex");
    const codex = topPage(page);
    // Until the catalog is read: a progress indicator in the bar and one in the page.
    await expect.poll(() => codex.getByRole("progressbar").count()).toBe(2);
    // While this document is held the catalog cannot finish loading, which keeps the progress
    // indicators up to be counted. Releasing it earlier would make that count a race.
    release(lanternDocument);
    // The count spans both scripts: 2 of 7 lit in one and 2 of 6 in the other give 4/13. It is
    // polled because the page redraws some time after the release.
    await expect.poll(() => codex.locator("header").innerText()).toBe("结局图鉴\n4/13");
    expect(lines(await codex.innerText()).slice(2, 4)).toEqual([
      "在此查看各剧本结局归档：仅当您在局内打出过对应结局后才会点亮。",
      "已点亮 4 / 13 条结局",
    ]);
    expect(console.some((line) => line.startsWith("loadEndingCodexCatalog skip broken: "))).toBe(
      true,
    );

    // Seven endings start closed, six open; the failing and ending-less scripts are absent.
    const headers = codex.locator("button[aria-expanded]");
    expect(
      await headers.evaluateAll((els) =>
        els.map((el) => [el.textContent, el.getAttribute("aria-expanded")]),
      ),
    ).toEqual([
      ["灯笼大厅2/7 已点亮", "false"],
      ["走廊2/6 已点亮", "true"],
    ]);
    // 灯笼大厅 shows its icon; 走廊 has none and shows the book.
    expect(await headers.nth(0).locator("img").getAttribute("src")).toContain("lantern_icon.png");
    expect(await headers.nth(1).locator("img").count()).toBe(0);

    const keys = (scope: Locator) =>
      scope.locator("[data-ending]").evaluateAll((els) => els.map((el) => el.dataset.ending));
    expect(await keys(codex)).toEqual([
      "corridor_out",
      "corridor_back",
      "corridor_end",
      "corridor_dark",
      "corridor_door",
      "corridor_run",
    ]);
    // A lit ending without a background nor a script icon shows the locked thumbnail.
    const out = codex.locator('[data-ending="corridor_out"]');
    expect(lines(await out.innerText())).toEqual(["完美结局", "走出走廊", "尽头的门开了。"]);
    expect(await out.locator('[data-thumb="locked"]').count()).toBe(1);
    const end = codex.locator('[data-ending="corridor_end"]');
    expect(await end.locator("img").getAttribute("src")).toContain("corridor_end.png");
    const unlit = codex.locator('[data-ending="corridor_run"]');
    expect(lines(await unlit.innerText())).toEqual([
      "？？",
      "未遭遇",
      "在剧本中达成对应分支后将显示标题与全文。",
    ]);
    // `content()` is the page's whole markup, not just its visible text, so the wording of an
    // unlit ending may not even sit in a hidden element.
    expect(await page.content()).not.toContain("你跑了起来");
    expect(await seriousViolations(page)).toEqual([]);

    await headers.nth(0).click();
    // The keys after the seventh are read from the page itself, so this pins the first seven and
    // their order and leaves the rest open.
    expect(await keys(codex)).toEqual([
      "dawn",
      "exit_calm",
      "exit_rush",
      "lost",
      "burned",
      "caught",
      "trapped",
      ...(await keys(codex)).slice(7),
    ]);
    // Its own background first; without one, the script's icon.
    const image = (key: string) => codex.locator(`[data-ending="${key}"] img`).getAttribute("src");
    expect(await image("dawn")).toContain("lantern_dawn.png");
    expect(await image("exit_calm")).toContain("lantern_icon.png");

    // The codex follows the store: an ending reached now lights at once.
    await page.evaluate(() =>
      window.__collections?.services.codex.recordSeen("corridor", "corridor_run"),
    );
    await expect.poll(() => codex.locator("header").innerText()).toBe("结局图鉴\n5/13");
    // A locator is looked up anew at each use, so `unlit` now finds the same ending in its lit
    // form, with its real lines in place of the three placeholders.
    expect(lines(await unlit.innerText())).toEqual(["困境结局", "奔跑", "你跑了起来。"]);
  });

  it("tells how to light an unlit ending", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "结局图鉴", "codex");
    await topPage(page).locator('[data-ending="corridor_run"]').click();
    await page
      .getByRole("status")
      .getByText("尚未遭遇该结局：在对应剧本中打出来后才会解锁图鉴条目。")
      .waitFor();
    // Counted only after the message has shown, when the app has answered the click. Before that,
    // 0 could merely mean that a sheet had not opened yet.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("opens a lit ending in a sheet that drags between its limits and closes with back", async () => {
    const { page } = await suite.open({ catalog: "full", seeds: afterRunSeeds });
    await openFromHarness(page, "结局图鉴", "codex");
    const codex = topPage(page);
    // This group starts closed, so `dawn` is not there to be clicked until its header is pressed.
    await codex.getByRole("button", { name: /灯笼大厅/ }).click();
    await codex.locator('[data-ending="dawn"]').click();
    const sheet = page.getByRole("dialog", { name: "天亮了" });
    await sheet.waitFor();
    expect(lines(await sheet.innerText())).toEqual([
      "完美结局",
      "天亮了",
      "最后一盏灯笼熄灭时，窗外已经泛白。你走出大厅，身后的门轻轻合上。",
      "复盘提示",
      "留意第三条守则：人数不对时不要离开。",
    ]);
    const picture = await sheet.locator("img").boundingBox();
    expect(picture).not.toBeNull();
    expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(16 / 9, 1);
    // A box of the right shape can come from styles alone; a natural width above 0 shows that the
    // picture itself was loaded.
    expect(
      await sheet.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);

    expect(await sheetShare(page, sheet)).toBeCloseTo(0.55, 2);
    // A negative `dy` drags upwards and makes the panel taller pixel for pixel: in a viewport 800
    // high, 120 pixels would add 0.15 and give 0.70.
    await dragHandle(page, sheet, -120, "touch");
    const height = page.viewportSize()?.height ?? 0;
    expect(await sheetShare(page, sheet)).toBeCloseTo(0.55 + 120 / height, 2);
    // 2000 pixels overshoot in either direction, so the panel must stop at its limits: 0.92 going
    // up, 0.35 coming down.
    await dragHandle(page, sheet, -2000, "touch");
    expect(await sheetShare(page, sheet)).toBeCloseTo(0.92, 2);
    await dragHandle(page, sheet, 2000, "mouse");
    expect(await sheetShare(page, sheet)).toBeCloseTo(0.35, 2);
    // The slider reports whole percent, 0.35 as 35, and an arrow key moves it by 5, so the sheet
    // can be sized without a pointer.
    expect(await sheet.getByRole("slider").getAttribute("aria-valuenow")).toBe("35");
    await sheet.getByRole("slider").focus();
    await page.keyboard.press("ArrowUp");
    expect(await sheet.getByRole("slider").getAttribute("aria-valuenow")).toBe("40");

    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    expect(await page.locator('section[data-page="codex"]').isVisible()).toBe(true);

    // Without a background, a recap hint or a script icon: no picture and no 复盘提示.
    await codex.locator('[data-ending="corridor_out"]').click();
    const plain = page.getByRole("dialog", { name: "走出走廊" });
    await plain.waitFor();
    expect(lines(await plain.innerText())).toEqual(["完美结局", "走出走廊", "尽头的门开了。"]);
    expect(await plain.locator("img").count()).toBe(0);
    // A tap beside the sheet, on the veil, closes it.
    await page.mouse.click(20, 40);
    await plain.waitFor({ state: "detached" });
    // One step back must reach the harness, so closing by the veil may not leave an entry of the
    // sheet's in the history.
    await page.goBack();
    await page.locator('section[data-page="harness"]:not([hidden])').waitFor();
  });

  it("says there is nothing to show for a catalog without endings", async () => {
    const { page } = await suite.open({ catalog: "empty" });
    await openFromHarness(page, "结局图鉴", "codex");
    await topPage(page)
      .getByText("暂无可展示的结局（请检查 manifest 与剧本 JSON 中的 endings）。")
      .waitFor();
    expect(await topPage(page).locator("header").innerText()).toBe("结局图鉴\n0/0");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("says the catalog failed", async () => {
    const { page, breakCatalog } = await suite.open({ catalog: "full" });
    breakCatalog();
    await openFromHarness(page, "结局图鉴", "codex");
    const alert = topPage(page).getByRole("alert");
    await alert.waitFor();
    expect(await alert.innerText()).toMatch(/^加载失败：/);
    expect(await topPage(page).getByRole("progressbar").count()).toBe(0);
  });
});
