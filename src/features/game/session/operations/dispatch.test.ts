/*
 * Drives the operation dispatcher through a fresh rig per test and checks what a player's choice
 * leads to. The first group covers how the list is built and kept; the rest follow an operation
 * through its gates, its effects on the run, and the hand-over to an intro, feedback card, crisis
 * or recap. The rig records haptics, intros, crises and finished runs, so a test can show which
 * path was taken and also that the other paths were not. Haptics tell the outcomes apart:
 * "selection" marks a refusal, "medium" an accepted operation.
 */
import { describe, expect, it, vi } from "vitest";
import type { SceneOperation } from "../../../../models/scene_script_model";
import { SeededRandom } from "../../../../platform/random";
import type { ScriptDoc } from "../session_test_support";
import { DispatchRig, oneOp } from "./dispatch_test_support";

const labels = (ops: readonly SceneOperation[]): string[] => ops.map((op) => op.label);

describe("the operation list", () => {
  // Ids run from o0 to o4 in document order, so 甲 is o0 and 戊 is o4.
  const fiveOps = ["甲", "乙", "丙", "丁", "戊"].map((label, i) => ({ id: `o${i}`, label }));

  it("keeps document order when the scene turns shuffling off", () => {
    const rig = new DispatchRig({
      scenes: { s1: { shuffle_operations: false, operations: fiveOps } },
    });
    // One rebuild could match document order by luck; five in a row out of 120 possible orders
    // practically could not.
    for (let i = 0; i < 5; i++) {
      rig.dispatch.syncShuffledOperations();
      expect(labels(rig.dispatch.shuffledOperations)).toEqual(["甲", "乙", "丙", "丁", "戊"]);
    }
  });

  it("reshuffles on every rebuild by default, reaching every order", () => {
    // Three operations have 3! = 6 orders, few enough for 120 rebuilds to reach them all. The
    // fixed seed makes the outcome repeatable.
    const rig = new DispatchRig(
      { scenes: { s1: { operations: fiveOps.slice(0, 3) } } },
      { random: new SeededRandom(3) },
    );
    const orders = new Set<string>();
    for (let i = 0; i < 120; i++) {
      rig.dispatch.syncShuffledOperations();
      orders.add(labels(rig.dispatch.shuffledOperations).join(""));
    }
    // The default sort compares character codes, which puts 丙 before 乙 before 甲; the expected rows
    // follow that, not the document order.
    expect([...orders].sort()).toEqual([
      "丙乙甲",
      "丙甲乙",
      "乙丙甲",
      "乙甲丙",
      "甲丙乙",
      "甲乙丙",
    ]);
  });

  // Rule r1 is never unlocked here, so 读规则 stays out of both lists. The flag is added by hand
  // rather than by running 开门, which keeps the rebuild the only thing that can change the list.
  it("offers only operations whose conditions hold, and is a snapshot until rebuilt", () => {
    const rig = new DispatchRig({
      scenes: {
        s1: {
          shuffle_operations: false,
          operations: [
            { id: "a", label: "开门", set_flags: ["open"] },
            { id: "b", label: "进门", show_if_all_flags: ["open"] },
            { id: "c", label: "读规则", required_rules: ["r1"] },
          ],
        },
      },
    });
    expect(labels(rig.dispatch.displayedOperations)).toEqual(["开门"]);
    rig.runtime.flags.add("open");
    // The condition of 进门 holds now, but a snapshot that isn't empty wins over the live offers.
    // Without this, buttons could appear or move while the player is choosing.
    expect(labels(rig.dispatch.displayedOperations)).toEqual(["开门"]);
    rig.dispatch.syncShuffledOperations();
    expect(labels(rig.dispatch.displayedOperations)).toEqual(["开门", "进门"]);
  });

  it("falls back to the offered operations while the snapshot is empty", () => {
    const rig = new DispatchRig({
      scenes: { s1: { operations: [{ id: "b", label: "进门", show_if_all_flags: ["open"] }] } },
    });
    // The rig's first build ran before the flag was set and found nothing to offer. With a
    // snapshot of length 0, the getter reads the run's live offers, so the flag alone is enough to
    // make 进门 appear.
    expect(rig.dispatch.shuffledOperations).toEqual([]);
    rig.runtime.flags.add("open");
    expect(labels(rig.dispatch.displayedOperations)).toEqual(["进门"]);
  });

  it("announces rule actions once per screen, across replays, and each new one again", () => {
    const rig = new DispatchRig({
      scenes: {
        s1: {
          operations: [
            { id: "ra1", kind: "rule_action", label: "规一" },
            { id: "ra2", kind: "rule_action", label: "规二" },
            { id: "ra3", kind: "rule_action", label: "规三", show_if_all_flags: ["late"] },
            { id: "plain", label: "走" },
          ],
        },
      },
    });
    // The list is already built when the rig is ready: that build noted ra1 and ra2, so the notice
    // is on before any explicit rebuild.
    expect(rig.dispatch.hasNewRuleAction).toBe(true);
    rig.dispatch.syncShuffledOperations();
    expect(rig.dispatch.hasNewRuleAction).toBe(false);
    // Resetting the run leaves the seen ids alone, because they belong to the dispatcher and not
    // to the runtime.
    rig.runtime.reset();
    rig.dispatch.syncShuffledOperations();
    expect(rig.dispatch.hasNewRuleAction).toBe(false);
    rig.runtime.flags.add("late");
    rig.dispatch.syncShuffledOperations();
    expect(rig.dispatch.hasNewRuleAction).toBe(true);
    // The operation "plain" was offered too but is no rule action, so its id must not enter the
    // set.
    expect([...rig.dispatch.seenRuleActionIds].sort()).toEqual(["ra1", "ra2", "ra3"]);
  });

  it("offers nothing, without failing, when the run stands on a scene the script lacks", () => {
    const rig = new DispatchRig(oneOp({}));
    // A scene lookup that gives null must yield an empty list before the run is asked for its
    // operations; both the rebuild and the displayed list depend on that guard.
    rig.runtime.sceneId = "missing";
    expect(() => rig.dispatch.syncShuffledOperations()).not.toThrow();
    expect(rig.dispatch.shuffledOperations).toEqual([]);
    expect(rig.dispatch.displayedOperations).toEqual([]);
  });
});

describe("when an operation is refused", () => {
  // The phase check comes before the haptic and before anything is applied, so a tap arriving late
  // leaves no trace at all, not even a vibration.
  it.each(["narrating", "feedback", "recap"] as const)("ignores it in %s", async (phase) => {
    const rig = new DispatchRig(oneOp({ set_flags: ["went"], next_scene: "s2" }));
    const op = rig.operation("走");
    rig.session.setState(() => {
      rig.session.setPhase(phase);
    });
    await rig.dispatch.onOperation(op, false);
    expect(rig.runtime.flags.has("went")).toBe(false);
    expect(rig.play.host.haptics).toEqual([]);
    expect(rig.intros).toBe(0);
  });

  it("ignores it while rest blocks play", async () => {
    const rig = new DispatchRig(oneOp({ set_flags: ["went"] }));
    // The dispatcher reads the rest state through the session's activity module. Stubbing the
    // stamina side therefore also checks that the two are connected.
    vi.spyOn(rig.session.stamina, "staminaRestBlocksGameplay").mockReturnValue(true);
    await rig.tap("走");
    expect(rig.runtime.flags.has("went")).toBe(false);
  });

  // Stamina starts at 3, so a delta of -5 is more than the player can pay.
  const tired: ScriptDoc = {
    status_bars: [{ id: "stamina", label: "体力", min: 0, max: 20, initial: 3 }],
    stamina_economy: {},
  };

  it("refuses what stamina cannot pay for, changing nothing but a click and the toast", async () => {
    const rig = new DispatchRig(
      oneOp({ set_flags: ["went"], status_delta: { stamina: -5 } }, tired),
    );
    const toast = vi.spyOn(rig.session.stamina, "toastInsufficientStamina");
    await rig.tap("走");
    expect(rig.play.host.haptics).toEqual(["selection"]);
    expect(toast).toHaveBeenCalledTimes(1);
    // The low-stamina hint is scheduled only after an operation has been applied, so a refusal
    // must not reach it.
    expect(rig.lowHintChecks).toBe(0);
    expect(rig.runtime.flags.has("went")).toBe(false);
    expect(rig.runtime.statusValue("stamina")).toBe(3);
    expect(rig.intros).toBe(0);
  });

  it("lets a crisis operation past the stamina gate", async () => {
    const rig = new DispatchRig(
      oneOp({ triggers_global_crisis: "watch", status_delta: { stamina: -5 } }, tired),
    );
    // The cost is the same 5 against 3 that is refused without the bypass. The bypass is asked
    // first, so the affordability check never gets to block the crisis.
    vi.spyOn(rig.session.stamina, "bypassStaminaGateForCrisisOperation").mockReturnValue(true);
    await rig.tap("走");
    expect(rig.play.host.haptics).toEqual(["medium"]);
    expect(rig.crises.map((c) => c.crisisId)).toEqual(["watch"]);
  });

  // Both operations lead to s2 and carry no stamina delta of their own, so the source of the tap
  // is the only difference. The tile is refused because the travel cost exceeds the 3 points
  // available, while the list move goes through.
  it("charges the travel of a move only from the overlay stack", async () => {
    const doc: ScriptDoc = {
      ...tired,
      scenes: {
        s1: {
          operations: [{ id: "l", label: "走", next_scene: "s2" }],
          overlay_actions: [{ id: "t", label: "走", next_scene: "s2" }],
        },
        s2: {},
      },
    };
    const fromTile = new DispatchRig(doc);
    await fromTile.tapOverlay("走");
    fromTile.play.expectScene("s1");
    expect(fromTile.play.host.haptics).toEqual(["selection"]);

    const fromList = new DispatchRig(doc);
    await fromList.tap("走");
    fromList.play.expectScene("s2");
  });
});

describe("where an accepted operation leads", () => {
  it("applies the operation, then hands over to the scene intro", async () => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2", unlocks_rules: ["r1", "r2"] }));
    // A spy without a replacement still calls the real method, so this counts the calls without
    // switching the countdown off.
    const clock = vi.spyOn(rig.session.countdowns, "tryStartCountdownAfterFlag");
    await rig.tap("走");
    rig.play.expectScene("s2");
    expect(rig.play.host.haptics).toEqual(["medium"]);
    expect(rig.notebookSyncs).toEqual([["r1", "r2"]]);
    expect([...rig.play.services.notebook.unlockedFor("test_script")].sort()).toEqual(["r1", "r2"]);
    expect(clock).toHaveBeenCalledTimes(1);
    expect(rig.lowHintChecks).toBe(1);
    expect(rig.intros).toBe(1);
    rig.play.expectPhase("playing");
  });

  // Moving on means running the intro even when the scene id is unchanged; only an ending takes
  // another way.
  it("runs the intro too when the operation stays in the scene", async () => {
    const rig = new DispatchRig(oneOp({ set_flags: ["looked"] }));
    await rig.tap("走");
    rig.play.expectScene("s1");
    expect(rig.intros).toBe(1);
  });

  // The operation also names s2 as its next scene, and the run must still be in s1 afterwards: an
  // ending takes precedence over a move. A key without a matching ending gives a recap with no
  // ending, yet the key itself is recorded in the run and the codex.
  it.each([
    { name: "a known ending", ending: "e1", title: "结局一" },
    { name: "a key the script lacks", ending: "nope", title: null },
  ])("ends the run at once on $name", async ({ ending, title }) => {
    const rig = new DispatchRig(oneOp({ ending, next_scene: "s2" }));
    const clock = vi.spyOn(rig.session.countdowns, "stopGameCountdownTimer");
    const ambient = vi.spyOn(rig.session.audio, "stopHiddenAmbientLoop");
    await rig.tap("走");
    rig.play.expectPhase("recap");
    rig.play.expectScene("s1");
    expect(rig.session.endings.recapEnding?.title ?? null).toBe(title);
    // Finishing consumes the pending key; if it stayed set, a later step could end the run a
    // second time.
    expect(rig.runtime.pendingEnding).toBeNull();
    expect(rig.runs.map((r) => r.endingKey)).toEqual([ending]);
    expect(rig.fullNotebookUnlocks).toBe(1);
    expect(clock).toHaveBeenCalledTimes(1);
    expect(ambient).toHaveBeenCalledTimes(1);
    expect(rig.play.services.codex.hasSeen("test_script", ending)).toBe(true);
    expect(rig.lowHintChecks).toBe(0);
    expect(rig.intros).toBe(0);
  });

  it.each([
    { name: "the scene intro", op: { next_scene: "s2" }, intros: 1, phase: "playing" },
    { name: "the ending", op: { ending: "e1" }, intros: 0, phase: "recap" },
  ] as const)("shows feedback texts first, then on 继续 $name", async ({ op, intros, phase }) => {
    const rig = new DispatchRig(oneOp({ ...op, feedback_segments: ["门开了。", "风很冷。"] }));
    await rig.tap("走");
    expect(rig.feedbackState).toBe("card");
    expect(rig.dispatch.feedbackSegments).toEqual(["门开了。", "风很冷。"]);
    // Neither outcome may happen while the card is up, since the continuation runs only when the
    // player presses on.
    expect(rig.intros).toBe(0);
    expect(rig.runs).toEqual([]);
    await rig.continueFeedback();
    rig.play.expectPhase(phase);
    expect(rig.intros).toBe(intros);
    // Exactly one of the two outcomes takes place: 1 intro means 0 recorded runs, and 0 intros
    // means 1.
    expect(rig.runs.length).toBe(1 - intros);
  });

  // The key is consumed by the card's continuation and not when the operation is applied, so it
  // has to survive until then.
  it("keeps the ending pending while its feedback texts show", async () => {
    const rig = new DispatchRig(oneOp({ ending: "e1", feedback_segments: ["完了。"] }));
    await rig.tap("走");
    expect(rig.runtime.pendingEnding).toBe("e1");
  });

  // The sequence route needs both steps and choices. One step with zero choices falls through
  // every route to the plain move on, which here is the intro.
  it("never plays a feedback sequence that has no follow-up choices", async () => {
    const rig = new DispatchRig(oneOp({ feedback_sequence: [{ delay_ms: 500 }] }));
    await rig.tap("走");
    rig.play.expectPhase("playing");
    expect(rig.intros).toBe(1);
  });
});

describe("an operation that starts a crisis", () => {
  // The spaces around the id must be gone by the time the crisis starts. No intro follows, because
  // from here on the crisis decides what comes next.
  it("starts it with the operation's title and body, and nothing else", async () => {
    const rig = new DispatchRig(
      oneOp({
        triggers_global_crisis: " watch ",
        global_crisis_title: "影",
        global_crisis_body: "别动",
      }),
    );
    await rig.tap("走");
    expect(rig.crises).toEqual([
      {
        crisisId: "watch",
        options: {
          trappedEndingOverride: null,
          crisisTitleOverride: "影",
          crisisBodyOverride: "别动",
        },
        phase: "playing",
        recordedBefore: 0,
      },
    ]);
    expect(rig.intros).toBe(0);
  });

  // The order matters: the ending is consumed and recorded, and then the crisis starts with that
  // key. A recorded count of 1 at the start proves it. No recap opens, so the phase stays at
  // playing.
  it("records a pending ending before the crisis, which shows it when it traps", async () => {
    const rig = new DispatchRig(oneOp({ triggers_global_crisis: "watch", ending: "e1" }));
    await rig.tap("走");
    expect(rig.runs.map((r) => r.endingKey)).toEqual(["e1"]);
    expect(rig.crises[0]?.recordedBefore).toBe(1);
    expect(rig.crises[0]?.options.trappedEndingOverride).toBe("e1");
    expect(rig.runtime.pendingEnding).toBeNull();
    rig.play.expectPhase("playing");
  });

  it.each([
    { name: "moves on", op: {}, intros: 1, phase: "playing" },
    { name: "ends the run", op: { ending: "e1" }, intros: 0, phase: "recap" },
  ] as const)(
    "when its entry cost cannot be paid, $name instead",
    async ({ op, intros, phase }) => {
      const rig = new DispatchRig(oneOp({ ...op, triggers_global_crisis: "watch" }));
      // A refused entry cost must not leave the player stuck, so the operation continues as if it
      // named no crisis.
      vi.spyOn(rig.session.crises, "canAffordGlobalCrisisEnterDelta").mockReturnValue(false);
      await rig.tap("走");
      expect(rig.crises).toEqual([]);
      expect(rig.intros).toBe(intros);
      rig.play.expectPhase(phase);
    },
  );

  it.each([
    { name: "a move", op: { next_scene: "s2" } },
    { name: "feedback texts", op: { feedback_segments: ["……"] } },
    { name: "a crisis the script lacks", op: { triggers_global_crisis: "other" } },
  ])("does not start with $name", async ({ op }) => {
    // The row is spread last, so its own crisis id replaces "watch" in the third case; the other
    // two keep "watch" and add something that rules a crisis-only start out.
    const rig = new DispatchRig(oneOp({ triggers_global_crisis: "watch", ...op }));
    await rig.tap("走");
    expect(rig.crises).toEqual([]);
  });
});

describe("an operation from a sheet", () => {
  function sheet() {
    const closed: unknown[] = [];
    // The result promise never settles, so nothing can depend on it. Each close call pushes its
    // argument, even an undefined one, which makes the array length the number of calls.
    return {
      closed,
      dialog: { result: new Promise<undefined>(() => {}), close: (r?: unknown) => closed.push(r) },
    };
  }

  it("closes the sheet, then runs the operation after the next frame", async () => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2" }));
    const { closed, dialog } = sheet();
    rig.dispatch.invokeOperation(rig.operation("走"), dialog);
    expect(closed).toHaveLength(1);
    // The sheet has closed synchronously, but the operation is still waiting for the frame, so the
    // scene must not have changed yet.
    rig.play.expectScene("s1");
    await rig.play.settle();
    rig.play.expectScene("s2");
  });

  it.each([
    { name: "closed", close: (rig: DispatchRig) => rig.dispose() },
    {
      name: "no longer shown",
      // Here the session is not disposed, so the waiting callback has to check for itself whether
      // the screen is still mounted.
      close: (rig: DispatchRig) => {
        rig.play.host.mounted = false;
      },
    },
  ])("runs nothing when the screen is $name before that frame", async ({ close }) => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2" }));
    rig.dispatch.invokeOperation(rig.operation("走"), sheet().dialog);
    close(rig);
    await rig.play.settle();
    rig.play.expectScene("s1");
  });

  // Disposal has to cancel the waiting callback itself; a check inside the callback would still
  // leave a pending timer.
  it("leaves no timer behind once the screen is closed", () => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2" }));
    rig.dispatch.invokeOperation(rig.operation("走"), sheet().dialog);
    rig.dispose();
    expect(rig.session.pendingTimerCount).toBe(0);
  });
});

describe("a failing operation", () => {
  it("is logged and changes nothing", async () => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2" }));
    vi.spyOn(rig.runtime, "applyOperation").mockImplementation(() => {
      throw new RangeError("bad change");
    });
    // List buttons and tiles start operations without awaiting them, so a rejection would go
    // unhandled. The error must end up in the log, and the promise must still resolve.
    await expect(rig.dispatch.onOperation(rig.operation("走"), false)).resolves.toBeUndefined();
    expect(rig.play.debugLog.lines.join("\n")).toContain('OperationDispatch: operation "op"');
    rig.play.expectPhase("playing");
    // The throw leaves the dispatch before routing, so no intro, card or crisis can follow a
    // change that failed.
    expect(rig.intros).toBe(0);
  });
});
