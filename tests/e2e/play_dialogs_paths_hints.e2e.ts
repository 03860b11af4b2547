// The scene hints' sheets and dialog, the refill's confirmation and the low-stamina advice, each
// presented as the play screen's host presents it, with the session's own texts.
import { describe, expect, it } from "vitest";
import {
  type HarnessPage,
  playDialogsSuite,
  renderedLines,
  seriousViolations,
  tapVeil,
} from "./support/play_dialogs_support";

const suite = playDialogsSuite();

describe("the hint picker", () => {
  it("offers one button per hint and closes with the one chosen", async () => {
    const h = await suite.open();
    const sheet = await h.open("hintPicker");
    expect(await sheet.getByRole("heading").textContent()).toBe("选择提示");
    // Looked for inside the list items, so a button elsewhere in the sheet would not be counted as
    // a hint.
    const choices = sheet.getByRole("listitem").getByRole("button");
    expect(await choices.allTextContents()).toEqual(["铁箱的密码", "关于油灯"]);
    expect(await seriousViolations(h.page)).toEqual([]);
    // Positions count from zero, so this is the second hint, 关于油灯. The sheet answers with its id,
    // h_lamp, and not with the label the player saw.
    await choices.nth(1).tap();
    expect(await h.closedAt(1)).toEqual({
      kind: "sceneHintPicker",
      result: { hintId: "h_lamp" },
      dismissed: false,
    });
  });

  it("picks nothing when the veil is tapped", async () => {
    const h = await suite.open();
    const sheet = await h.open("hintPicker");
    await tapVeil(h.page);
    await sheet.waitFor({ state: "detached" });
    // No hint id comes back, so an opener can't mistake the tap for a choice.
    expect(await h.closedAt(1)).toMatchObject({ result: undefined, dismissed: true });
  });
});

/**
 * Both sheets go through the same tests. The first name is what the harness opens and the second
 * what it reports on closing; they can differ, as hintAdConfirm and sceneHintAdConfirm do. The
 * lines are the whole text in reading order, buttons included.
 */
const adSheets = [
  {
    open: "hintAdConfirm",
    kind: "sceneHintAdConfirm",
    lines: [
      "观看广告查看提示",
      "本局免费提示已用完。完整观看激励视频后，将展示所选提示内容。",
      "取消",
      "观看广告",
    ],
  },
  {
    open: "adStaminaConfirm",
    kind: "adStaminaConfirm",
    lines: [
      "观看广告补充体力",
      "完整观看激励视频后，将获得 +50 体力。",
      "本局剩余 2 次",
      "取消",
      "观看广告",
    ],
  },
] as const;

describe.each(adSheets)("the video confirmation $kind", (sheetCase) => {
  it("shows its texts, the line break kept, and passes axe", async () => {
    const h = await suite.open();
    const sheet = await h.open(sheetCase.open);
    // In the stamina sheet the reward and the remaining count must come out as two entries. If the
    // line break collapsed, they would merge into one and the lists would differ.
    expect(await renderedLines(sheet)).toEqual(sheetCase.lines);
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  // Three outcomes are kept apart: true for watching, false for the cancel button, and undefined
  // with dismissed true for the veil. An opener that tests only for a truthy result treats the
  // last two alike.
  it.each([
    ["观看广告", { result: true, dismissed: false }],
    ["取消", { result: false, dismissed: false }],
    ["the veil", { result: undefined, dismissed: true }],
  ] as const)("answers %s", async (how, answer) => {
    const h = await suite.open();
    const sheet = await h.open(sheetCase.open);
    if (how === "the veil") await tapVeil(h.page);
    else await sheet.getByRole("button", { name: how }).tap();
    expect(await h.closedAt(1)).toEqual({ kind: sheetCase.kind, ...answer });
  });
});

describe("the hint's content", () => {
  it("shows the hint under a lightbulb and closes on 知道了", async () => {
    const h = await suite.open();
    const dialog = await h.open("hintContent");
    const title = dialog.getByRole("heading");
    expect(await title.textContent()).toBe("铁箱的密码");
    // Exactly one drawing is expected, and inside the heading, so an icon placed elsewhere in the
    // dialog would not satisfy this.
    expect(await title.locator("svg").count()).toBe(1);
    expect(await dialog.locator("p").allTextContents()).toEqual([
      "墙上人像的脚边写着四个数字：0417。",
    ]);
    expect(await seriousViolations(h.page)).toEqual([]);
    await dialog.getByRole("button", { name: "知道了" }).tap();
    // The button carries no answer, so even this regular way out is reported as a dismissal
    // without a result.
    expect(await h.closedAt(1)).toEqual({
      kind: "sceneHintContent",
      result: undefined,
      dismissed: true,
    });
  });
});

/**
 * The checkbox is found by its accessible name, so this also depends on the label being tied to
 * the box.
 */
async function recoveryAdvice(h: HarnessPage) {
  const dialog = await h.open("recoveryHint");
  return { dialog, box: dialog.getByRole("checkbox", { name: "不再提示（本剧本）" }) };
}

describe("the low-stamina advice", () => {
  it("shows its lines with the box unticked", async () => {
    const h = await suite.open();
    const { dialog, box } = await recoveryAdvice(h);
    expect(await renderedLines(dialog)).toEqual([
      "体力偏低",
      "当前体力已低于 200，可通过下列方式补充或减缓消耗：",
      "· 点击顶部状态条中的「体力」一项：可开启或关闭原地休息。",
      "· 前往「卫生间」相关场景不消耗右侧转场体力；安全时段内停留可持续回复；首次进入还可获得一次性补给（有次数上限）。",
      "· 体力较低时状态条下方会出现补充入口，点击确认后观看广告（每局有次数限制）。",
      "不再提示（本剧本）",
      "知道了",
    ]);
    expect(await box.isChecked()).toBe(false);
    expect(await seriousViolations(h.page)).toEqual([]);
  });

  // The number is how often the label is tapped. The last case taps twice, which shows that the
  // final state of the box is reported and not the fact that it was touched.
  it.each([
    ["left unticked, closed by 知道了", 0, "button", false],
    ["ticked, closed by 知道了", 1, "button", true],
    ["ticked, closed by the veil", 1, "veil", true],
    ["ticked, closed by Escape", 1, "escape", true],
    ["ticked, closed by the back action", 1, "back", true],
    ["ticked and unticked, closed by the veil", 2, "veil", false],
  ] as const)("closes with the box's state: %s", async (_name, taps, how, suppress) => {
    const h = await suite.open();
    const { dialog, box } = await recoveryAdvice(h);
    // Through the label, as a finger would.
    for (let i = 0; i < taps; i++) await dialog.getByText("不再提示（本剧本）").tap();
    // An odd number of taps leaves the box ticked: 0 gives false, 1 gives true, 2 gives false
    // again. It is checked before closing, so a wrong result below can't come from a tap that
    // missed.
    expect(await box.isChecked()).toBe(taps % 2 === 1);
    if (how === "button") await dialog.getByRole("button", { name: "知道了" }).tap();
    else if (how === "veil") await tapVeil(h.page);
    else if (how === "back") await h.page.goBack();
    else await h.page.keyboard.press("Escape");
    // Here the veil, Escape and back also give a result, with dismissed false, unlike in the other
    // dialogs. The player's tick therefore survives whichever way the advice is closed.
    expect(await h.closedAt(1)).toEqual({
      kind: "staminaRecoveryHint",
      result: { suppress },
      dismissed: false,
    });
  });
});
