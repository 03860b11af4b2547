/**
 * A scripted player for the long fixture: answers every crisis and random event the safe way,
 * and otherwise cycles through the scene's operations (look around, hold a breath, tempt a
 * crisis, move on), with a short pause after each action as a player's reading time.
 */
import type { CDPSession, Page } from "playwright-core";
import { type Point, sleep, tapAt, touchDown } from "./play_harness";

/** What the player does next, decided in the page from what is on screen. */
type Action =
  | { readonly kind: "tap"; readonly what: string; readonly at: Point }
  | { readonly kind: "hold"; readonly what: string; readonly at: Point }
  | { readonly kind: "wait"; readonly what: string };

/** The operations tried in turn when nothing else asks for an answer. */
const operationCycle = ["查看四周", "按住不放· 屏住呼吸", "留意脚步|拔腿就跑", "继续前行"];

/** Runs in the page: the action for the screen as it stands, with its target in view. */
function nextAction(wanted: string): Action {
  const centre = (element: Element): Point => {
    element.scrollIntoView({ block: "nearest" });
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const button = (root: ParentNode, test: (text: string) => boolean) =>
    [...root.querySelectorAll<HTMLButtonElement>("button")].find(
      (b) => !b.disabled && test(b.textContent?.trim() ?? ""),
    );
  const dialog = document.querySelector("dialog[open]");
  if (dialog !== null) {
    const panel = dialog.querySelector('[data-testid="escape-panel"][data-ready="true"]');
    if (panel !== null) return { kind: "hold", what: "chase", at: centre(panel) };
    const hide = button(dialog, (t) => t === "躲起来");
    if (hide !== undefined) return { kind: "tap", what: "hide", at: centre(hide) };
    const crouch = button(dialog, (t) => t === "蹲在原地闭眼");
    if (crouch !== undefined) return { kind: "tap", what: "crouch", at: centre(crouch) };
    return { kind: "wait", what: "dialog" };
  }
  const play = document.querySelector('[data-page="play"]');
  if (play === null) return { kind: "wait", what: "no play screen" };
  for (const [label, what] of [
    ["跳过旁白", "skip narration"],
    ["继续", "continue"],
    ["再玩一局", "replay"],
  ] as const) {
    const found = button(play, (t) => t === label);
    if (found !== undefined) return { kind: "tap", what, at: centre(found) };
  }
  const operations = play.querySelector('section[aria-label="选择你的操作"]');
  if (operations === null) return { kind: "wait", what: "no operations" };
  const pattern = new RegExp(`^(${wanted})`);
  const chosen =
    button(operations, (t) => pattern.test(t)) ?? button(operations, (t) => t === "继续前行");
  if (chosen === undefined) return { kind: "wait", what: "operations" };
  // A hold button's text runs on into its time line; the caption names it.
  const what = chosen.textContent?.trim().split("需按住")[0] ?? "";
  return chosen.dataset.kind === "long_press"
    ? { kind: "hold", what, at: centre(chosen) }
    : { kind: "tap", what, at: centre(chosen) };
}

/** Runs in the page: whether the held target has finished (the chase closed, the hold ran). */
function holdFinished(what: string): boolean {
  if (what === "chase") return document.querySelector('[data-testid="escape-panel"]') === null;
  const hold = document.querySelector('[data-kind="long_press"]');
  return hold === null || hold.getAttribute("data-completed") === "true";
}

/** What the player did, with the page's clock at each action. */
export interface PlayLog {
  readonly counts: Map<string, number>;
  readonly actions: { readonly at: number; readonly what: string }[];
}

/** Plays until the page's clock has run `forMs` past `fromPageMs`; returns what was done. */
export async function playFor(
  page: Page,
  cdp: CDPSession,
  fromPageMs: number,
  forMs: number,
): Promise<PlayLog> {
  const log: PlayLog = { counts: new Map(), actions: [] };
  let turn = 0;
  for (;;) {
    const now = await page.evaluate(() => performance.now());
    if (now - fromPageMs >= forMs) return log;
    const wanted = operationCycle[turn % operationCycle.length] ?? "";
    const action = await page.evaluate(nextAction, wanted);
    if (action.kind === "wait") {
      await sleep(150);
      continue;
    }
    log.counts.set(action.what, (log.counts.get(action.what) ?? 0) + 1);
    log.actions.push({ at: now, what: action.what });
    if (action.what === "replay") throw new Error("the scripted play reached an ending");
    if (action.kind === "tap") {
      await tapAt(cdp, action.at);
    } else {
      const lift = await touchDown(cdp, action.at);
      await page
        .waitForFunction(holdFinished, action.what, { timeout: 10_000, polling: 100 })
        .catch(() => {});
      await lift();
    }
    if (!["hide", "crouch", "chase", "continue"].includes(action.what)) turn++;
    await sleep(700);
  }
}
