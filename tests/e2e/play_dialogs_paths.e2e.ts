// The hidden paths' dialogs and the item and rules sheets, each presented as the play screen's
// host presents it, with props from the session's builders over the fixture script.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  focused,
  type HarnessPage,
  playDialogsSuite,
  renderedLines,
  seriousViolations,
  tapVeil,
} from "./support/play_dialogs_support";

const suite = playDialogsSuite();

/** The ways a player closes a dialog without answering it. */
type Dismissal = "veil" | "escape" | "back";

/**
 * Returns once the gesture is made, without waiting for its effect. Callers wait for the dialog to
 * go, or check that it stayed.
 */
async function dismiss(page: Page, how: Dismissal): Promise<void> {
  if (how === "veil") await tapVeil(page);
  else if (how === "escape") await page.keyboard.press("Escape");
  else await page.goBack();
}

/**
 * Reads the texts as they stand at this moment, without waiting, so the dialog's content has to be
 * there already. An empty paragraph would show up as an empty string in the list.
 */
async function paragraphs(dialog: Locator, selector = "p"): Promise<string[]> {
  return dialog.locator(selector).allTextContents();
}

/**
 * Opens the dialog and hands out locators, which are looked up again at each use, so the button's
 * state can be read repeatedly as the field changes.
 */
async function codeDialog(h: HarnessPage) {
  const dialog = await h.open("password");
  return {
    dialog,
    field: dialog.getByRole("textbox", { name: "请输入 4 位数字" }),
    confirm: dialog.getByRole("button", { name: "确认" }),
  };
}

describe("the code dialog", () => {
  it("takes digits only, up to the code's length, and confirms only when full", async () => {
    const h = await suite.open();
    const { dialog, field, confirm } = await codeDialog(h);
    expect(await dialog.getByRole("heading").textContent()).toBe("铁箱的密码锁");
    expect(await paragraphs(dialog)).toEqual(["锁上有四个转轮，每个转轮上刻着 0 到 9。"]);
    // Focus is in the field at once, with the number keyboard.
    expect(await focused(h.page)).toBe("input:请输入 4 位数字");
    expect(await field.getAttribute("inputmode")).toBe("numeric");
    expect(await field.getAttribute("placeholder")).toBe("请输入 4 位数字");

    // The letter and the dash are dropped and the zero in front is kept: the value is text, not a
    // number, or 04 would shrink to 4.
    await h.page.keyboard.type("0a-4");
    expect(await field.inputValue()).toBe("04");
    await h.page.keyboard.type("1");
    expect(await field.inputValue()).toBe("041");
    expect(await confirm.isDisabled()).toBe(true);
    // Enter with too few digits submits nothing.
    await h.page.keyboard.press("Enter");
    // The dialog with 041 in it must still be waiting, so no closing has been recorded.
    expect(await h.closed()).toEqual([]);

    // Pasted text keeps its digits, and no more than four of them.
    await field.fill("x98 7a6 54");
    // The digits are 987654 once the rest is stripped, and the cut comes after that. Cutting to
    // four characters first would leave only 98.
    expect(await field.inputValue()).toBe("9876");
    await h.page.keyboard.type("3");
    expect(await field.inputValue()).toBe("9876");
    expect(await confirm.isEnabled()).toBe(true);
    // Leaves 987, which shows that the button follows the current length and does not stay enabled
    // once four digits were reached.
    await h.page.keyboard.press("Backspace");
    expect(await confirm.isDisabled()).toBe(true);
  });

  // The dialog does not judge the code. 1234 and 0417 both come back as the result with dismissed
  // false, so telling right from wrong is left to whoever opened it.
  it.each([
    ["a wrong code, from the keyboard", "1234", "Enter"],
    ["the right code, by the button", "0417", "button"],
  ])("closes with %s as typed", async (_name, code, how) => {
    const h = await suite.open();
    const { dialog, field, confirm } = await codeDialog(h);
    // Typed key by key, so the digits pass through the field's own filtering as a player's would.
    await field.pressSequentially(code);
    if (how === "Enter") await h.page.keyboard.press("Enter");
    else await confirm.tap();
    expect(await h.closedAt(1)).toEqual({
      kind: "hiddenPathPasswordDialog",
      result: code,
      dismissed: false,
    });
    await dialog.waitFor({ state: "detached" });
  });

  it.each<["取消" | Dismissal]>([["取消"], ["veil"], ["escape"], ["back"]])(
    "is a cancel when closed by %s",
    async (how) => {
      const h = await suite.open();
      const { dialog, field } = await codeDialog(h);
      // Two digits are in the field before it closes, so the test also shows that a half-typed
      // code is dropped: the result is undefined, not 04.
      await field.pressSequentially("04");
      // The cancel button is reported just like the veil, Escape and back, as a dismissal without
      // a result. The pickup offer differs: its cancel label is an answer of its own.
      if (how === "取消") await dialog.getByRole("button", { name: "取消" }).tap();
      else await dismiss(h.page, how);
      expect(await h.closedAt(1)).toMatchObject({ result: undefined, dismissed: true });
      expect(await h.openKinds()).toEqual([]);
    },
  );

  it("sits over the hidden paths' 55 % veil and passes axe", async () => {
    const h = await suite.open();
    await codeDialog(h);
    // The veil is the dialog's backdrop pseudo-element, which no locator can reach, so its colour
    // is read from the computed style inside the page.
    const veil = await h.page
      .locator("dialog[open]")
      .evaluate((d) => getComputedStyle(d, "::backdrop").backgroundColor);
    expect(veil).toBe("rgba(0, 0, 0, 0.55)");
    expect(await seriousViolations(h.page)).toEqual([]);
  });
});

describe("the picture dialog", () => {
  it("shows the path's lines on its picture at the path's share of the screen", async () => {
    const h = await suite.open();
    const dialog = await h.open("center");
    // The blank line of the path is left out.
    expect(await paragraphs(dialog)).toEqual([
      "画里的人提着一盏灯，站在楼梯口。",
      "画框下方刻着一行小字：灯不能灭。",
    ]);
    expect(await dialog.locator("img").getAttribute("src")).toContain("assets/images/mural.png");
    expect(await focused(h.page)).toBe("button:继续");
    // The picture's parent element carries the size and the rounded corners, so it is measured in
    // place of the picture.
    const frame = dialog.locator("img").locator("..");
    const box = await frame.boundingBox();
    // 0.8 × 390 by 0.6 × 844, rounded by 14.
    expect(box?.width).toBeCloseTo(312, 0);
    // With zero decimals the comparison allows a difference of less than half a pixel, which
    // absorbs layout rounding.
    expect(box?.height).toBeCloseTo(506.4, 0);
    expect(await frame.evaluate((e) => getComputedStyle(e).borderRadius)).toBe("14px");
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  it("stays open through the veil, Escape and back, and closes on 继续", async () => {
    const h = await suite.open();
    const dialog = await h.open("center");
    // All three are tried in turn on the same open dialog, so it must also survive one attempt
    // following another, such as going back after Escape.
    for (const how of ["veil", "escape", "back"] as const) {
      await dismiss(h.page, how);
      // The page has had a frame to act on it.
      await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      // The gesture is put into the compared object so that a failure names the one that closed
      // the dialog.
      expect({ how, open: await dialog.evaluate((d) => (d as HTMLDialogElement).open) }).toEqual({
        how,
        open: true,
      });
    }
    // Staying visible is not enough: no closing may have been reported to the opener either.
    expect(await h.closed()).toEqual([]);
    await dialog.getByRole("button", { name: "继续" }).tap();
    expect(await h.closedAt(1)).toMatchObject({ kind: "hiddenPathCenterDialog" });
    await dialog.waitFor({ state: "detached" });
  });

  it("keeps a dark grey ground where the picture cannot be loaded", async () => {
    const h = await suite.open();
    const dialog = await h.open("centerBrokenPicture");
    expect(await paragraphs(dialog)).toEqual(["画已经褪色，什么也看不清。"]);
    // The image goes only after its load has failed, which takes a moment, so the count is polled
    // instead of read once.
    await expect.poll(() => dialog.locator("img").count()).toBe(0);
    expect(
      await dialog.evaluate((d) => {
        // With the image gone the frame can't be found through it, so it is reached from the
        // button, two elements up. If that path breaks, the empty string fails the comparison.
        const frame = d.querySelector("button")?.parentElement?.parentElement;
        return frame ? getComputedStyle(frame).backgroundColor : "";
      }),
    ).toBe("rgb(43, 43, 43)");
  });
});

describe("the pickup offer", () => {
  it.each([
    {
      name: "an item the offer describes, without a picture",
      open: "pickup",
      title: "守灯人的字条",
      text: "字条上写着：凌晨三点以后，不要回应楼上的敲门声。",
      picture: null,
      buttons: ["取消", "获取"],
    },
    {
      name: "an item that needs a flag first, with its picture and labels",
      open: "pickupWithRequirement",
      title: "油灯",
      text: "灯罩上有一道裂纹，油还够烧到天亮。",
      picture: "assets/images/lamp.png",
      buttons: ["先不拿", "提起油灯"],
    },
    {
      name: "an item nothing describes",
      open: "pickupUndescribed",
      title: "抽屉里的字条",
      text: "（未在 inventory_catalog 配置说明）",
      picture: null,
      buttons: ["取消", "获取"],
    },
  ] as const)("shows $name", async (c) => {
    const h = await suite.open();
    const dialog = await h.open(c.open);
    expect(await dialog.getByRole("heading").textContent()).toBe(c.title);
    expect(await paragraphs(dialog)).toEqual([c.text]);
    // The order counts as well as the wording: the refusal comes first and the acquiring button
    // second, with the item's own labels where it has them.
    expect(await dialog.getByRole("button").allTextContents()).toEqual(c.buttons);
    const img = dialog.locator("img");
    if (c.picture === null) {
      expect(await img.count()).toBe(0);
      // Without a picture, a single drawn icon takes its place.
      expect(await dialog.locator("svg").count()).toBe(1);
    } else {
      expect(await img.getAttribute("src")).toContain(c.picture);
      expect(await img.boundingBox()).toMatchObject({ width: 88, height: 88 });
    }
    // The heading's parent is the panel. The two sizes are upper limits, not exact ones, because a
    // short text makes a lower panel.
    const panel = await dialog.locator("h2").locator("..").boundingBox();
    expect(panel?.width).toBeLessThanOrEqual(320);
    expect(panel?.height).toBeLessThanOrEqual(440);
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  // Both buttons count as answers, with dismissed false and a result naming the choice. Only the
  // veil gives a dismissal with no result, so an opener can tell a refusal from a dialog that was
  // closed.
  it.each([
    ["the acquire label", "提起油灯", { result: "acquire", dismissed: false }],
    ["the cancel label", "先不拿", { result: "cancel", dismissed: false }],
    ["a tap on the veil", null, { result: undefined, dismissed: true }],
  ] as const)("answers %s", async (_name, button, answer) => {
    const h = await suite.open();
    const dialog = await h.open("pickupWithRequirement");
    if (button === null) await tapVeil(h.page);
    else await dialog.getByRole("button", { name: button }).tap();
    expect(await h.closedAt(1)).toEqual({ kind: "pickupOffer", ...answer });
  });
});

describe("the item sheet", () => {
  it("lists the held items by id with their pictures, uses and notes", async () => {
    const h = await suite.open();
    const sheet = await h.open("inventory");
    // Title and count are separate pieces that textContent joins without a space, hence the
    // run-together text.
    expect(await sheet.getByRole("heading", { level: 2 }).textContent()).toBe("所持道具3 种");
    const rows = sheet.getByRole("listitem");
    expect(await rows.count()).toBe(3);
    // The three rows cover three cases: an item with no note, one the catalog lacks, which is
    // shown under its bare id with a line saying so, and one with a note.
    expect(await Promise.all([0, 1, 2].map((i) => renderedLines(rows.nth(i))))).toEqual([
      ["黄铜钥匙", "剩余 1 次"],
      ["ghost_item", "剩余 1 次", "（未在 inventory_catalog 中配置说明，id：ghost_item）"],
      ["油灯", "剩余 2 次", "灯罩上有一道裂纹，油还够烧到天亮。"],
    ]);
    // The catalog's picture at 56 px; an outline for an item without one.
    expect(await rows.nth(2).locator("img").boundingBox()).toMatchObject({ width: 56, height: 56 });
    expect(await rows.nth(0).locator("img").count()).toBe(0);
    // The footnote is the last paragraph, after any notes belonging to the rows.
    expect(await sheet.locator("p").last().textContent()).toBe(
      "次数在剧情选项中消耗；归零后道具会从包中消失。",
    );
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  it("says so when nothing is held", async () => {
    const h = await suite.open();
    const sheet = await h.open("inventoryEmpty");
    expect(await sheet.getByRole("heading").textContent()).toBe("所持道具空");
    expect(await sheet.getByRole("listitem").count()).toBe(0);
    expect(await paragraphs(sheet)).toEqual([
      "还没有拿到任何道具。",
      "次数在剧情选项中消耗；归零后道具会从包中消失。",
    ]);
  });

  it("offers the scene's moves first; a move closes the sheet and runs", async () => {
    const h = await suite.open();
    const sheet = await h.open("inventoryWithTravel");
    const travel = sheet.getByRole("region", { name: "前往" });
    expect(await travel.getByRole("button").allTextContents()).toEqual([
      "爬回门厅",
      "钻进木箱之间的缝隙",
    ]);
    // The sheet must be gone before the moves are read. The exact list then shows that one tap ran
    // one move, and that it was the one tapped.
    await travel.getByRole("button", { name: "爬回门厅" }).tap();
    await sheet.waitFor({ state: "detached" });
    expect(await h.invoked()).toEqual(["to_hall"]);
    expect(await seriousViolations(h.page)).toEqual([]);
  });
});

describe("the rules sheet", () => {
  it("lists the unlocked fragments in order, the emphasised one bold", async () => {
    const h = await suite.open();
    const sheet = await h.open("rules");
    expect(await sheet.getByRole("heading", { level: 2 }).textContent()).toBe(
      "规则笔记（本局已解锁）",
    );
    const titles = sheet.getByRole("heading", { level: 3 });
    expect(await titles.allTextContents()).toEqual(["守则一：灯不能灭", "守则二"]);
    // Computed weights come back as strings, in the order of the titles, so 700 belongs to the
    // first fragment and 500 to the second.
    expect(
      await titles.evaluateAll((all) => all.map((t) => getComputedStyle(t).fontWeight)),
    ).toEqual(["700", "500"]);
    expect(await paragraphs(sheet)).toEqual([
      "入夜后，楼梯口的油灯必须一直亮着。灯灭了，就不要再上楼。",
      "墙上的人像不会动。如果它动了，请装作没有看见。",
    ]);
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  it("says so when nothing is unlocked", async () => {
    const h = await suite.open();
    const sheet = await h.open("rulesEmpty");
    expect(await paragraphs(sheet)).toEqual(["暂无碎片，尝试不同操作或点击文中关键词。"]);
  });
});

describe("the sheets close", () => {
  // Unlike the picture dialog, which holds through the same gestures, these sheets ask nothing and
  // give way to them.
  it.each([
    ["inventory", "veil"],
    ["inventory", "back"],
    ["rules", "veil"],
    ["rules", "back"],
  ] as const)("%s by %s", async (name, how) => {
    const h = await suite.open();
    const sheet = await h.open(name);
    await dismiss(h.page, how);
    await sheet.waitFor({ state: "detached" });
    expect(await h.closedAt(1)).toMatchObject({ dismissed: true });
    // The page below is the harness again, the only page.
    expect(await h.openKinds()).toEqual([]);
  });
});
