/*
 * Drives global crises through a whole session on a controllable clock, from the request to the
 * dialog, its outcome and what the session does next. One script supplies a watch and a chase
 * whose entry delays are zero, so settling pending work is enough to bring the dialog up. Tests
 * then act on the controller taken from the open dialog, advance time by the script's own
 * durations, and read back the phase, scene, bars and recorded players. The order matters: begin,
 * settle, act, advance, because the controller can be fetched only once its dialog is open.
 */
import { describe, expect, it, vi } from "vitest";
import { GlobalCrisisConfig } from "../../../../models/crisis_config";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import { busyCrisisLog, type GlobalCrisisOptions, undefinedCrisisLog } from "./global_crises";
import type { ShadowChaseController } from "./shadow_chase_controller";
import type { ShadowWatchController } from "./shadow_watch_controller";

const walkMs = 1000;
const chaseMs = 5000;
/**
 * Hold progress is measured every 32 ms, so a 500 ms hold completes at the first step past it: 480
 * ms gives 0.96, 512 ms is clamped to 1.
 */
const holdMs = 500;

/**
 * The starting values set the arithmetic used below: calm 3 less the watch's 2 leaves 1, and
 * stamina starts at 50. Both crises trap into "caught", so "alt" can appear only through an
 * override. The chase has no entry cost here.
 */
const doc: ScriptDoc = {
  status_bars: [
    { id: "stamina", label: "体力", min: 0, max: 100, initial: 50 },
    { id: "calm", label: "冷静", min: 0, max: 10, initial: 3 },
  ],
  endings: {
    e1: { title: "结局一", type: "normal" },
    caught: { title: "被抓", type: "bad" },
    alt: { title: "另一种困境", type: "bad" },
    free: { title: "脱身", type: "normal" },
  },
  scenes: { s1: { operations: [] }, s2: { operations: [] } },
  global_crises: {
    watch: {
      type: "shadow_watch",
      walk_sound: "assets/audio/walk.mp3",
      ending_trapped: "caught",
      crisis_entry_delay_ms: 0,
      walk_duration_ms: walkMs,
      resolve_delay_after_walk_ms: 0,
      hide_subchoice_delay_ms: 0,
      scarf_consume_uses: 2,
      status_delta: { calm: -2 },
    },
    chase: {
      type: "shadow_chase",
      chase_sound: "assets/audio/chase.mp3",
      ending_trapped: "caught",
      crisis_entry_delay_ms: 0,
      chase_max_duration_ms: chaseMs,
      long_press_hold_ms: holdMs,
    },
  },
};

/**
 * The session is not started, so no opening scene runs; the phase is set by hand.
 */
function playing(): SessionHarness {
  const h = new SessionHarness(doc, { start: false });
  h.session.setState(() => {
    h.session.setPhase("playing");
  });
  return h;
}

/**
 * Throws when no watch is open, so a missing dialog fails with a clear message instead of an
 * undefined controller further on.
 */
function watchOf(h: SessionHarness): ShadowWatchController {
  const dialog = h.host.openDialogs("shadowWatch")[0];
  if (!dialog) throw new Error("no shadow watch on screen");
  return dialog.props.controller;
}

function chaseOf(h: SessionHarness): ShadowChaseController {
  const dialog = h.host.openDialogs("shadowChase")[0];
  if (!dialog) throw new Error("no shadow chase on screen");
  return dialog.props.controller;
}

/** Starts the crisis without waiting; `result` holds its answer once it has one. */
function begin(h: SessionHarness, id: string, options: GlobalCrisisOptions = {}) {
  // Null means the run has not answered yet. True means that the crisis ran, not that the player
  // survived: a trapped run and a torn-down one answer true as well.
  const seen: { result: boolean | null } = { result: null };
  const run = h.session.crises.runGlobalCrisis(id, options).then((ran) => {
    seen.result = ran;
    return ran;
  });
  return { seen, run };
}

describe("a crisis that does not run", () => {
  // The padded id is logged as "ghost", so ids are trimmed before the lookup. A blank id is
  // dropped without any log line.
  it.each([
    { name: "a blank id", id: "  ", line: null },
    { name: "an id the script does not define", id: " ghost ", line: undefinedCrisisLog("ghost") },
  ])("$name is ignored", async ({ id, line }) => {
    const h = playing();
    expect(await h.session.crises.runGlobalCrisis(id)).toBe(false);
    expect(h.debugLog.lines).toEqual(line === null ? [] : [line]);
    expect([h.session.crises.globalCrisisActive, h.host.dialogs.length]).toEqual([false, 0]);
  });

  it.each([
    ["another crisis runs", (h: SessionHarness) => void h.session.crises.runGlobalCrisis("chase")],
    [
      "a random event runs",
      (h: SessionHarness) => {
        vi.spyOn(h.session.randomEvents, "randomEventBusy", "get").mockReturnValue(true);
      },
    ],
  ])("is skipped while %s", async (_busy, makeBusy) => {
    const h = playing();
    makeBusy(h);
    // Lets the chase started by the first case get under way before the watch is requested.
    await h.settle();
    expect(await h.session.crises.runGlobalCrisis("watch")).toBe(false);
    expect(h.debugLog.lines).toContain(busyCrisisLog("watch"));
    expect(h.host.openDialogs("shadowWatch")).toEqual([]);
  });

  it("stops quietly when the screen closes during its audio set-up", async () => {
    const h = playing();
    const { run } = begin(h, "watch");
    // Runs in the same turn as the start, while the crisis is still waiting on its audio set-up.
    // The unchanged calm of 3 below shows that the entry cost is not charged before the screen is
    // known to be there.
    h.host.mounted = false;
    expect(await run).toBe(false);
    expect([h.session.crises.globalCrisisActive, h.host.dialogs.length]).toEqual([false, 0]);
    expect(h.runtime.statusValue("calm")).toBe(3);
  });

  it("a host that fails to present the dialog passes the error on and clears the flag", async () => {
    const h = playing();
    const before = h.audioPlayers.players.length;
    vi.spyOn(h.host, "present").mockImplementation(() => {
      throw new Error("no overlay");
    });
    await expect(h.session.crises.runGlobalCrisis("chase")).rejects.toThrow("no overlay");
    expect(h.session.crises.globalCrisisActive).toBe(false);
    // Players made before the crisis are sliced off. An empty rest means the failed chase created
    // none, which is stricter than having disposed of them.
    expect(h.audioPlayers.players.slice(before)).toEqual([]);
  });
});

describe("entry cost", () => {
  const config = (delta: Record<string, number>) =>
    GlobalCrisisConfig.shadowWatch({
      sound: "assets/audio/walk.mp3",
      endingTrapped: "caught",
      statusDelta: new Map(Object.entries(delta)),
    });

  // A cost may take a bar exactly to its minimum but not below: calm 3 - 3 = 0 passes, 3 - 4
  // fails. Gains do not count against the player, and a bar the script does not define is ignored.
  it.each([
    [{}, true],
    [{ calm: -3 }, true],
    [{ calm: -4 }, false],
    [{ calm: 5, stamina: -50 }, true],
    [{ stamina: -51 }, false],
    [{ unknown_bar: -100 }, true],
  ])("%j is affordable: %s", (delta, affordable) => {
    const h = playing();
    expect(h.session.crises.canAffordGlobalCrisisEnterDelta(config(delta))).toBe(affordable);
  });
});

describe("while a crisis runs", () => {
  it("takes the screen over: rest ends, narration and ambience stop, the audio mixes, the cost is paid", async () => {
    const h = playing();
    const s = h.session;
    const calls: string[] = [];
    // Replaces the method with an async stub that only logs its name, so the real audio and
    // stamina work does not run and the order of calls can be compared.
    const record = <T extends object>(target: T, name: keyof T & string) => {
      vi.spyOn(target, name as never).mockImplementation((async () => {
        calls.push(name);
      }) as never);
    };
    record(s.stamina, "clearRestingForCrisisEvent");
    record(s.audio, "stopNarration");
    record(s.audio, "stopHiddenAmbientLoop");
    record(s.audio, "configureCrisisAmbientMix");
    record(s.refill, "scheduleStaminaLowHintCheck");
    record(s.audio, "syncBgmDucked");
    record(s.audio, "configureSpeechSession");
    record(s.audio, "syncBgm");
    record(s.stamina, "kickStaminaEconomyTick");
    const { seen } = begin(h, "watch");
    await h.settle();
    expect(s.crises.globalCrisisActive).toBe(true);
    expect(h.runtime.statusValue("calm")).toBe(1);
    // Hiding has to be chosen before the walk ends; a watch left alone for its whole walk ends in
    // the trapped ending.
    watchOf(h).hide();
    await h.advance(walkMs);
    expect(seen.result).toBe(true);
    expect(s.crises.globalCrisisActive).toBe(false);
    expect(h.host.dialogs[0]?.closedWith).toEqual({ kind: "safe" });
    // Compared as a whole list, so a repeated call to a recorded method fails the test just as a
    // wrong order does.
    expect(calls).toEqual([
      "clearRestingForCrisisEvent",
      "stopNarration",
      "stopHiddenAmbientLoop",
      "configureCrisisAmbientMix",
      "scheduleStaminaLowHintCheck",
      "syncBgmDucked",
      "configureSpeechSession",
      "syncBgm",
      "kickStaminaEconomyTick",
    ]);
  });
});

describe("surviving", () => {
  // The cases fix the precedence: a known next scene wins even when a valid ending is also given,
  // then a known ending, then plain play. The padded " s2 " and " free " must still match.
  it.each([
    {
      name: "moves to the survival scene and runs its intro",
      options: { surviveNextSceneId: " s2 ", recapEndingIfSurvived: "free" },
      scene: "s2",
      recap: null,
    },
    {
      name: "else shows the survivors' ending",
      options: { surviveNextSceneId: "nowhere", recapEndingIfSurvived: " free " },
      scene: "s1",
      recap: "free",
    },
    {
      name: "else play goes on in the scene",
      options: { surviveNextSceneId: "nowhere", recapEndingIfSurvived: "missing" },
      scene: "s1",
      recap: null,
    },
  ])("$name", async ({ options, scene, recap }) => {
    const h = playing();
    const { seen } = begin(h, "chase", options);
    await h.settle();
    chaseOf(h).pointerDown(0, 0, 1);
    // One extra progress step past the hold time, since completion is noticed only on a 32 ms step
    // (at 512 ms here).
    await h.advance(holdMs + 32);
    expect(seen.result).toBe(true);
    expect(h.host.dialogs[0]?.closedWith).toEqual({ kind: "escaped" });
    h.expectScene(scene);
    expect(h.session.endings.recapEnding?.key ?? null).toBe(recap);
    if (recap === null) h.expectPhase(scene === "s2" ? "narrating" : "playing");
    if (scene === "s2") {
      await h.advance(1000);
      expect(h.session.sceneFlow.lastIntroSceneId).toBe("s2");
    }
  });

  it("the scarf spends its uses and ends the watch safely", async () => {
    const h = playing();
    h.runtime.inventory.set("black_scarf", 3);
    const { seen } = begin(h, "watch");
    await h.settle();
    const watch = watchOf(h);
    expect(watch.scarfOffered).toBe(true);
    watch.useScarf();
    await h.settle();
    // Three uses less the two the watch consumes leaves one. The clock was not advanced, so the
    // scarf ends the watch without waiting for the walk.
    expect([seen.result, h.runtime.itemUses("black_scarf")]).toEqual([true, 1]);
    expect(h.host.dialogs[0]?.closedWith).toEqual({ kind: "safe" });
  });

  it("without enough scarf uses at the start the scarf is not offered", async () => {
    const h = playing();
    h.runtime.inventory.set("black_scarf", 1);
    begin(h, "watch");
    await h.settle();
    // Raising the uses to 5 after the dialog opened changes nothing: the offer was decided at the
    // start, when 1 was below the 2 required.
    h.runtime.inventory.set("black_scarf", 5);
    expect(watchOf(h).scarfOffered).toBe(false);
  });
});

describe("trapped", () => {
  // The chase takes an override only if the script defines that ending, and otherwise falls back
  // to its own. The watch ignores the override, and its title override too.
  it.each([
    { id: "watch", override: "alt", ending: "caught" },
    { id: "chase", override: "alt", ending: "alt" },
    { id: "chase", override: "no_such_ending", ending: "caught" },
  ])("a $id with the override $override ends in $ending", async ({ id, override, ending }) => {
    const h = playing();
    const { seen } = begin(h, id, {
      trappedEndingOverride: override,
      crisisTitleOverride: "它来了",
    });
    await h.settle();
    if (id === "watch") expect(watchOf(h).config.title).toBe("危机");
    else expect(chaseOf(h).displayTitle).toBe("它来了");
    // The chase's full 5000 ms also outlasts the watch's 1000 ms walk, so one advance traps the
    // player in either crisis.
    await h.advance(chaseMs);
    expect(seen.result).toBe(true);
    h.expectPhase("recap");
    expect(h.session.endings.recapEnding?.key).toBe(ending);
    expect(h.session.crises.globalCrisisActive).toBe(false);
  });
});

describe("the chase's stamina", () => {
  it("drains the crisis's bar and refills it through the crisis reward video", async () => {
    const h = playing();
    // Stands in for the reward video: it adds 30 stamina and reports success, so the chase can
    // resume without an ad.
    const refill = vi
      .spyOn(h.session.refill, "runStaminaRewardAdForCrisisPause")
      .mockImplementation(async () => {
        h.runtime.applyStatusDelta(new Map([["stamina", 30]]));
        return true;
      });
    // Takes stamina from 50 to 0 before the start, so the chase opens already depleted.
    h.runtime.applyStatusDelta(new Map([["stamina", -50]]));
    begin(h, "chase");
    await h.settle();
    const chase = chaseOf(h);
    expect(chase.depleted).toBe(true);
    await chase.watchRewardAd();
    await h.settle();
    expect(refill).toHaveBeenCalledOnce();
    expect(chase.chaseRunning).toBe(true);
    await h.advance(1000);
    // No finger is down during this second, so the 5 points are drained by the running chase
    // itself, not by an escape hold.
    expect(h.runtime.statusValue("stamina")).toBe(30 - 5);
  });
});

describe("closing", () => {
  it("an ending closes the dialog without its outcome, and a new crisis may run", async () => {
    const h = playing();
    const { seen } = begin(h, "watch");
    await h.settle();
    h.session.stopForEnding();
    // Goes well past the end of the walk. Had the closed watch still delivered its outcome, the
    // phase would have become recap.
    await h.advance(walkMs * 2);
    expect(seen.result).toBe(true);
    expect(h.host.dialogs[0]?.open).toBe(false);
    h.expectPhase("playing");
    expect(h.session.crises.globalCrisisActive).toBe(false);
    begin(h, "chase");
    await h.settle();
    expect(h.host.openDialogs("shadowChase")).toHaveLength(1);
  });

  it.each(["watch", "chase"])(
    "tear-down during a %s leaves nothing pending and no live player",
    async (id) => {
      const h = playing();
      // The session's own narration and music players are not the crisis's concern here.
      const before = h.audioPlayers.players.length;
      // A function, so that each check reads the current player list rather than a copy taken
      // before the crisis began.
      const crisisPlayers = () => h.audioPlayers.players.slice(before);
      const { seen } = begin(h, id);
      await h.advance(100);
      expect(crisisPlayers().filter((p) => !p.isDisposed)).toHaveLength(1);
      // Proves that timers were pending before the tear-down; otherwise the zero expected
      // afterwards would show nothing.
      expect(h.session.pendingTimerCount).toBeGreaterThan(0);
      h.dispose();
      await h.settle();
      expect(h.session.pendingTimerCount).toBe(0);
      expect(crisisPlayers().filter((p) => !p.isDisposed)).toEqual([]);
      expect(h.host.openDialogs()).toEqual([]);
      // The run's promise must still resolve after disposal, so code awaiting the crisis is not
      // left hanging.
      expect(seen.result).toBe(true);
    },
  );
});
