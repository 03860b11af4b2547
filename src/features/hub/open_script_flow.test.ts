import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHubRig, type HubRig } from "./hub_test_support";
import { openHubScript } from "./open_script_flow";
import { formatFailureMessage, networkFailureMessage } from "./script_load_failure_message";

let rig: HubRig;
/**
 * Whether the hub is still on screen. The flow gets it as a callback, so a test can flip it
 * halfway and the next check sees the new value.
 */
let shown: boolean;

beforeEach(async () => {
  rig = await createHubRig();
  shown = true;
});

afterEach(async () => {
  await rig.remove();
});

/**
 * Looks the summary up in the fixture catalog first, so an unknown id throws before the flow
 * begins. Hot update is on unless the options turn it off.
 */
async function open(id: string, options: { hotUpdateEnabled?: boolean } = {}) {
  const { deps, host } = { deps: rig.deps(options), host: rig.host };
  return openHubScript(await rig.summary(id), deps, host, () => shown);
}

/** The simulated ad network's answer to the next rewarded video. */
function nextVideo(outcome: "rewarded" | "skipped"): void {
  // Runs when the flow asks the bridge to show a video. Both outcomes load and reach the reward
  // stage; they differ only in the last event, a verified reward or a skip.
  rig.ads.bridge.onShow = () => {
    rig.ads.bridge.emitAction("onAdLoaded");
    rig.ads.bridge.emitAction("onAdRewardVisible");
    if (outcome === "rewarded") rig.ads.bridge.emitAction("onAdReward", { rewardVerify: true });
    else rig.ads.bridge.emitAction("onAdSkip");
  };
}

describe("opening an unlocked script", () => {
  it.each([
    { hotUpdateEnabled: true, panel: "panel 正在同步并准备剧本…", prepared: ["campus_lab"] },
    { hotUpdateEnabled: false, panel: "panel 正在准备剧本…", prepared: [] },
  ])("hot update $hotUpdateEnabled: $panel, then the play screen", async (c) => {
    await expect(open("campus_lab", c)).resolves.toBe("played");
    // The panel has to close before the play screen opens, and no toast or dialog may appear
    // between them.
    expect(rig.host.seen).toEqual([c.panel, "panel closed", "play campus_lab ad=false"]);
    // With hot update off the sync service is not asked to prepare anything, hence the empty list.
    expect(rig.sync.prepared).toEqual(c.prepared);
    expect(rig.host.played[0]?.script.title).toBe("校园实验楼");
  });

  it("plays the hot copy once play preparation has committed it", async () => {
    // The copy is committed inside `prepare`, so the new title turns up only if the script is read
    // after preparation has finished.
    rig.sync.prepare = async (id) => {
      await rig.commitHotCopy(
        id,
        2,
        JSON.stringify({ schema_version: 2, id, title: "校园实验楼·新版", scenes: {} }),
      );
    };
    await open("campus_lab");
    expect(rig.host.played[0]?.script.title).toBe("校园实验楼·新版");
  });

  it("goes on with the built-in copy when play preparation throws, and logs why", async () => {
    rig.sync.prepare = async () => {
      throw new Error("registry unreadable");
    };
    await expect(open("campus_lab")).resolves.toBe("played");
    const [line] = rig.hubLines();
    // The `s` flag lets `.` match line breaks: the entry has to span several lines and name the
    // error again after the first.
    expect(line).toMatch(
      /^ensureReadyForPlay failed, fallback bundle: Error: registry unreadable\n.*Error: registry unreadable/s,
    );
    expect(rig.host.played[0]?.script.title).toBe("校园实验楼");
  });

  it("stops quietly, closing its panel, when the hub goes while the script is prepared", async () => {
    // The flag flips while the panel is up, so the flow must still close the panel although it
    // goes no further.
    rig.sync.prepare = async () => {
      shown = false;
    };
    await expect(open("campus_lab")).resolves.toBe("stopped");
    expect(rig.host.seen).toEqual(["panel 正在同步并准备剧本…", "panel closed"]);
  });
});

describe("a script that fails to load", () => {
  // The first row fails on the script itself, the second on the play screen's code. The second
  // error carries a `TypeError` as its cause, as `loadPlayScreenModule` wraps a failed download,
  // and that calls for the network message instead of the format one.
  it.each([
    { id: "broken_tape", cause: null, toast: formatFailureMessage },
    { id: "campus_lab", cause: new TypeError("Failed to fetch"), toast: networkFailureMessage },
  ])("$id: logs, closes the panel and shows the floating toast", async (c) => {
    if (c.cause !== null) {
      rig.host.loadFailure = new Error("the play screen could not be loaded", { cause: c.cause });
    }
    await expect(open(c.id)).resolves.toBe("stopped");
    expect(rig.host.seen).toEqual([
      "panel 正在同步并准备剧本…",
      "panel closed",
      `toast ${c.toast} (floating)`,
    ]);
    expect(rig.hubLines().some((line) => line.startsWith("loadSceneScript failed: "))).toBe(true);
  });

  it("shows no toast when the hub has gone meanwhile", async () => {
    rig.sync.prepare = async () => {
      rig.assets.overrides.set("assets/scripts/campus_lab.json", "{");
    };
    const flow = open("campus_lab");
    shown = false;
    await expect(flow).resolves.toBe("stopped");
    expect(rig.host.seen.filter((s) => s.startsWith("toast"))).toEqual([]);
  });
});

describe("a locked script", () => {
  const offer = "dialog 剧本未解锁: 完成前置条件或观看激励视频，单次进入剧本。 [取消|看广告解锁]";

  // `undefined` stands for dismissing the dialog without a button; it must end the same way as
  // "取消", with no video requested.
  it.each([{ answer: "取消" as const }, { answer: undefined }])(
    "answered $answer: nothing more happens",
    async ({ answer }) => {
      rig.host.answer = () => answer;
      await expect(open("sealed_archive")).resolves.toBe("stopped");
      expect(rig.host.seen).toEqual([offer]);
      expect(rig.ads.bridge.showRequests).toEqual([]);
    },
  );

  it("entered by a verified rewarded video: played once, and locked again afterwards", async () => {
    rig.host.answer = () => "看广告解锁";
    nextVideo("rewarded");
    await expect(open("sealed_archive")).resolves.toBe("played");
    expect(rig.host.seen).toEqual([
      offer,
      "panel 正在同步并准备剧本…",
      "panel closed",
      "play sealed_archive ad=true",
    ]);
    expect(rig.ads.bridge.permissionRequests).toBe(1);
    expect(rig.ads.bridge.showRequests.map((r) => r.rewardName)).toEqual([
      "hub_script_sealed_archive",
    ]);
    // Watching the video does not count as clearing the script, so the entry holds for a single
    // play.
    expect(rig.unlocks.clearedScriptCount).toBe(0);

    // Empties the recorder in place, so the second attempt is compared alone: the same offer has
    // to appear again.
    rig.host.seen.length = 0;
    rig.host.answer = () => "取消";
    await open("sealed_archive");
    expect(rig.host.seen).toEqual([offer]);
  });

  it("a video that was skipped: the 4-second toast, and no way in", async () => {
    rig.host.answer = () => "看广告解锁";
    nextVideo("skipped");
    await expect(open("sealed_archive")).resolves.toBe("stopped");
    expect(rig.host.seen).toEqual([
      offer,
      "toast 未完成激励视频或未通过校验，无法进入剧本 (4000ms)",
    ]);
  });

  it("shows no video when the hub went while the ad network was prepared", async () => {
    rig.host.answer = () => "看广告解锁";
    // The hub goes during the permission request, which comes before any video. Answering true
    // keeps a refusal from being the reason that no video is shown.
    rig.ads.bridge.permissionAnswer = () => {
      shown = false;
      return true;
    };
    await expect(open("sealed_archive")).resolves.toBe("stopped");
    expect(rig.ads.bridge.showRequests).toEqual([]);
  });

  // The host dismisses dialogs by default, which would end in "stopped"; reaching "played"
  // therefore shows that no offer was made.
  it("opens without asking once the script it waits for is cleared", async () => {
    await rig.unlocks.recordScriptCleared("night_store");
    await expect(open("sealed_archive")).resolves.toBe("played");
    expect(rig.host.seen.at(-1)).toBe("play sealed_archive ad=false");
  });

  it("the manifest's hint replaces the default text", async () => {
    const summary = {
      ...(await rig.summary("sealed_archive")),
      unlockHint: "先通关《夜班便利店》",
    };
    // Calls the flow directly because `open` takes an id and would load the unchanged summary. The
    // default dismissal ends the flow after the dialog.
    await openHubScript(summary, rig.deps(), rig.host, () => shown);
    expect(rig.host.seen).toEqual(["dialog 剧本未解锁: 先通关《夜班便利店》 [取消|看广告解锁]"]);
  });
});

describe("a work-in-progress script", () => {
  it("locked: says so with one button and never offers the video", async () => {
    rig.host.answer = () => "知道了";
    await expect(open("bell_tower")).resolves.toBe("stopped");
    expect(rig.host.seen).toEqual([
      "dialog 剧本未解锁: 完成前置条件后即可解锁；解锁前无法通过广告试玩，解锁后若仍在制作将提示「赶制中」。 [知道了]",
    ]);
    // No permission request means that the ad network was not even prepared.
    expect(rig.ads.bridge.permissionRequests).toBe(0);
  });

  // The hint is trimmed before use. One made only of spaces counts as missing and gives the same
  // default text as null.
  it.each([
    {
      hint: "  灯会布景还在搭建，开放前会在这里通知。  ",
      text: "灯会布景还在搭建，开放前会在这里通知。",
    },
    { hint: "   ", text: "本剧本仍在制作与打磨中，暂时无法进入，敬请期待。" },
    { hint: null, text: "本剧本仍在制作与打磨中，暂时无法进入，敬请期待。" },
  ])("unlocked, hint $hint: 剧本赶制中 and nothing is prepared", async ({ hint, text }) => {
    const summary = { ...(await rig.summary("lantern_walk")), workInProgressHint: hint };
    await openHubScript(summary, rig.deps(), rig.host, () => shown);
    expect(rig.host.seen).toEqual([`dialog 剧本赶制中: ${text} [知道了]`]);
    // Hot update is on here, so the empty list shows that the flow stopped before preparation, not
    // that preparation was switched off.
    expect(rig.sync.prepared).toEqual([]);
  });
});
