/*
 * Drives a ScriptHubController against the services and host of a test rig, checking the view it
 * derives and how it handles a tap on a card. The hooks share `rig` and `hub`: a new rig is made
 * before each test, and the test itself calls `start`, which assigns `hub` and begins the load.
 * `listed` goes through `settled`, which waits for the view to leave loading, so both read
 * whichever hub was started last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHubRig, type HubRig } from "./hub_test_support";
import { type HubView, ScriptHubController } from "./script_hub_controller";

let rig: HubRig;
let hub: ScriptHubController;

beforeEach(async () => {
  rig = await createHubRig();
});

afterEach(async () => {
  // Needs a hub, so each test calls `start`. A test that has already disposed it does no harm,
  // since the first `dispose` emptied the list of stops; a load still pending is then ignored.
  hub.dispose();
  await rig.remove();
});

function start(options: { hotUpdateEnabled?: boolean } = {}): ScriptHubController {
  hub = new ScriptHubController(rig.deps(options), rig.host);
  hub.start();
  return hub;
}

/** The titles on the cards once the list is up. */
async function listed(): Promise<string[]> {
  const view = await settled();
  if (view.status !== "ready") throw new Error(`the hub is ${view.status}`);
  return view.cards.map((card) => card.summary.title);
}

async function settled(): Promise<HubView> {
  await vi.waitFor(() => expect(hub.view.status).not.toBe("loading"));
  return hub.view;
}

const allTitles = ["夜班便利店", "校园实验楼", "封存档案室", "钟楼", "提灯夜行", "受潮的录音带"];

describe("the hub's list", () => {
  it("shows the catalog in order, with each card's line and lock state", async () => {
    start();
    expect(hub.view.status).toBe("loading");
    expect(await listed()).toEqual(allTitles);
    const view = hub.view;
    if (view.status !== "ready") throw new Error("not ready");
    expect(view.cards.map((c) => [c.summary.id, c.line, c.unlocked, c.icon])).toEqual([
      ["night_store", "入门 · 密闭空间", true, null],
      ["campus_lab", "进阶 · 校园", true, "assets/images/campus_lab.png"],
      ["sealed_archive", "噩梦 · 密闭空间", false, "assets/images/missing_icon.png"],
      ["bell_tower", "入门 · 校园", false, null],
      ["lantern_walk", "入门 · 密闭空间", true, null],
      ["broken_tape", "进阶 · 密闭空间", true, null],
    ]);
    expect(view.chips.map((c) => `${c.label}${c.selected ? "*" : ""}`)).toEqual([
      "题材·全部*",
      "校园",
      "密闭空间",
      "限定",
    ]);
    expect(rig.sidecarRefreshes).toHaveLength(1);
  });

  it("filters by chip: a second tap, or 题材·全部, shows every category again", async () => {
    start();
    await listed();
    // A chip re-derives the view synchronously from the loaded summaries, so the status stays
    // ready and `listed` has nothing to wait for.
    hub.tapChip("campus");
    expect(await listed()).toEqual(["校园实验楼", "钟楼"]);
    hub.tapChip("campus");
    expect(await listed()).toEqual(allTitles);
    hub.tapChip("seasonal");
    const view = await settled();
    expect(view.status === "ready" && view.empty?.title).toBe("该题材下暂无剧本");
    hub.tapChip(null);
    expect(await listed()).toEqual(allTitles);
  });

  it("reloads on a registry change, showing the hot copy's title and keeping the filter", async () => {
    start();
    await listed();
    hub.tapChip("campus");
    await rig.commitHotCopy("campus_lab", 2, "{}", {
      title: "校园实验楼·新版",
      category: "campus",
    });
    // The registry's notification has already put the view back to loading, so `listed` waits for
    // the new load instead of reading the old titles.
    expect(hub.view.status).toBe("loading");
    expect(await listed()).toEqual(["校园实验楼·新版", "钟楼"]);
    expect(rig.sidecarRefreshes).toHaveLength(2);
  });

  it("hides what the index lists newer until the end of a full sync says otherwise", async () => {
    rig.sync.hidden.add("night_store");
    start();
    expect(await listed()).not.toContain("夜班便利店");
    rig.sync.hidden.delete("night_store");
    // Changing the hidden set alone does not re-derive the view; the new epoch value makes the
    // controller reload and ask again.
    rig.sync.hubDataEpoch.value += 1;
    expect(await listed()).toContain("夜班便利店");
  });

  it.each([
    { hotUpdateEnabled: true, fullSyncs: 1 },
    { hotUpdateEnabled: false, fullSyncs: 0 },
  ])("a failed catalog (hot update $hotUpdateEnabled): logged, then retried", async (c) => {
    rig.assets.manifestFailure = new Error("manifest unreadable");
    start(c);
    expect((await settled()).status).toBe("failed");
    expect(rig.hubLines()).toContain("Script hub list load failed: Error: manifest unreadable");
    rig.assets.manifestFailure = null;
    hub.retry();
    expect(await listed()).toEqual(allTitles);
    expect(rig.sync.fullSyncs).toBe(c.fullSyncs);
  });

  it("unlocks a card when the script it waits for is cleared", async () => {
    start();
    await listed();
    await rig.unlocks.recordScriptCleared("night_store");
    const view = hub.view;
    // Index 2 is sealed_archive, locked in the first test. Clearing re-derives without a reload,
    // so the view can be read at once.
    expect(view.status === "ready" && view.cards[2]?.unlocked).toBe(true);
  });

  it("stops listening once disposed", async () => {
    start();
    await listed();
    hub.dispose();
    expect(rig.registry.hasListeners).toBe(false);
    expect(rig.sync.hubDataEpoch.hasListeners).toBe(false);
    expect(rig.unlocks.hasListeners).toBe(false);
    expect(hub.isShown).toBe(false);
  });
});

describe("opening from the hub", () => {
  it("ignores a second tap while an opening is under way", async () => {
    start();
    await listed();
    rig.host.leavesPlayAtOnce = false;
    const summary = await rig.summary("campus_lab");
    const first = hub.openScript(summary);
    // `_opening` was set before the first call reached its first await, so this call returns at
    // once. Had it opened too, awaiting it here would hang, as play is left further down.
    await hub.openScript(summary);
    await vi.waitFor(() => expect(rig.host.played).toHaveLength(1));
    rig.host.leavePlay();
    await first;
    // One opening shows the panel and closes it; a second would add more entries.
    expect(rig.host.seen.filter((s) => s.startsWith("panel "))).toHaveLength(2);
  });
});
