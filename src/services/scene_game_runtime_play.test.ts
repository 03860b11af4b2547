/*
 * Drives real runs of the scene runtime and checks the state they leave behind: flags, template
 * values, status bars, violations and endings. The lounge and input cases build a tiny script
 * document in place and hand it to `runOf`, with scripted draws where the outcome of chance
 * matters. The last group plays routes through a JSON fixture, resolving each step against what
 * the run offers at that moment, so the order of steps in a route matters.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../models/scene_script_model";
import { ScriptedRandom } from "../platform/random";
import { bars, byLabel, type Doc, runOf } from "./runtime_test_support";
import { disusedStationLounge, SceneGameRuntime } from "./scene_game_runtime";

describe('the lounge of "disused_station"', () => {
  const {
    visitSomeoneFlag: someone,
    visitNobodyFlag: nobody,
    knockedFlag,
    doorOpenFlag,
  } = disusedStationLounge;
  const lounge = disusedStationLounge.sceneId;
  // "stay" names the lounge itself as its target, so it runs the entry rules without the leaving
  // rules; "out" and "in" exercise both.
  const doc = (id: string, start: string): Doc => ({
    id,
    start_scene_id: start,
    scenes: {
      s6: { operations: [{ label: "in", next_scene: lounge }] },
      [lounge]: {
        operations: [
          { label: "out", next_scene: "s6" },
          { label: "stay", next_scene: lounge },
        ],
      },
    },
  });
  const visit = (run: SceneGameRuntime) =>
    run.flags.has(someone) ? "someone" : run.flags.has(nobody) ? "nobody" : "none";
  const tap = (run: SceneGameRuntime, label: string) =>
    run.applyOperation(byLabel(run.availableOperations, label), false);

  // No scene is entered here: the roll comes from `reset`, which the constructor calls. A draw of
  // 0.2 makes `nextBool` true and 0.7 makes it false.
  it.each([
    { draw: 0.2, expected: "someone" },
    { draw: 0.7, expected: "nobody" },
  ])(
    "a run that starts in the lounge rolls at once: $draw gives $expected",
    ({ draw, expected }) => {
      const run = runOf(doc(disusedStationLounge.scriptId, lounge), new ScriptedRandom([draw]));
      expect(visit(run)).toBe(expected);
    },
  );

  // Only entering the lounge draws: 0.7 on the first "in", 0.2 on the second. Were "stay" to roll
  // as well, it would take the 0.2 and turn "nobody" into "someone".
  it("rolls again after leaving, keeps the roll while staying, and forgets knocks", () => {
    const run = runOf(
      doc(disusedStationLounge.scriptId, "s6"),
      new ScriptedRandom([0.7, 0.2, 0.7]),
    );
    expect(visit(run)).toBe("none");
    tap(run, "in");
    expect(visit(run)).toBe("nobody");
    run.flags.add(knockedFlag);
    tap(run, "stay");
    expect([visit(run), run.flags.has(knockedFlag)]).toEqual(["nobody", false]);
    tap(run, "out");
    expect(visit(run)).toBe("none");
    tap(run, "in");
    expect(visit(run)).toBe("someone");
  });

  it("with the door open keeps the knock and clears any visit", () => {
    const run = runOf(doc(disusedStationLounge.scriptId, lounge));
    expect(visit(run)).toBe("someone");
    // Setting the flag by hand changes nothing else yet; the visit is cleared when "stay" runs the
    // entry rules again.
    run.flags.add(doorOpenFlag);
    run.flags.add(knockedFlag);
    tap(run, "stay");
    expect([visit(run), run.flags.has(knockedFlag)]).toEqual(["none", true]);
  });

  // The scene id is the same as in the lounge cases, so only the script id keeps the rules from
  // applying.
  it("leaves every other script alone", () => {
    const run = runOf(doc("other_station", lounge));
    run.flags.add(knockedFlag);
    tap(run, "stay");
    expect([visit(run), run.flags.has(knockedFlag)]).toEqual(["none", true]);
  });
});

describe("player input", () => {
  const slotDoc = (slot: Doc): Doc => ({
    status_bars: bars,
    start_scene_id: "a",
    scenes: { a: { player_input: { storage_key: "name", ...slot } } },
  });

  // The template is trimmed before use and every placeholder is filled. A template that trims to
  // nothing counts as none, and the text is put in 「」 instead.
  it.each([
    {
      name: "a template",
      slot: { inject_template: " 我叫{value}，{value}。 " },
      injected: "我叫林，林。",
    },
    { name: "no template", slot: {}, injected: "「林」" },
    { name: "a blank template", slot: { inject_template: "  " }, injected: "「林」" },
  ])("submits with $name, and clearing forgets values and flag", ({ slot, injected }) => {
    const run = runOf(
      slotDoc({
        inject_key: "intro",
        nonempty_sets_flag: "named",
        nonempty_status_delta: { calm: -4 },
        ...slot,
      }),
    );
    const input = run.scene.playerInput;
    if (input === null) throw new Error("no slot");
    run.applyPlayerInputSubmit(input, "林");
    expect(Object.fromEntries(run.templateValues)).toEqual({ name: "林", intro: injected });
    // calm starts at 10, so the change of -4 leaves 6; clearing the slot below does not give it
    // back.
    expect([run.flags.has("named"), run.statusValues.get("calm")]).toEqual([true, 6]);
    run.clearPlayerInputSlot(input);
    expect([run.templateValues.size, run.flags.has("named"), run.statusValues.get("calm")]).toEqual(
      [0, false, 6],
    );
  });

  // A plain replacement string would expand these patterns: "a$&b$1" in "[{value}]" would become
  // "[a{value}b$1]". The last row also shows that a placeholder inside the typed text is not
  // filled in again.
  it.each([
    { template: "[{value}]", text: "a$&b$1", injected: "[a$&b$1]" },
    { template: "[{value}]", text: "$`$'$$", injected: "[$`$'$$]" },
    { template: "{value}|{value}", text: "$&{value}", injected: "$&{value}|$&{value}" },
  ])("injects $text into $template verbatim", ({ template, text, injected }) => {
    const run = runOf(slotDoc({ inject_key: "intro", inject_template: template }));
    const input = run.scene.playerInput;
    if (input === null) throw new Error("no slot");
    run.applyPlayerInputSubmit(input, text);
    expect(Object.fromEntries(run.templateValues)).toEqual({ name: text, intro: injected });
  });

  it("ignores an empty submission", () => {
    const run = runOf(
      slotDoc({ nonempty_sets_flag: "named", nonempty_status_delta: { calm: -4 } }),
    );
    const input = run.scene.playerInput;
    if (input === null) throw new Error("no slot");
    run.applyPlayerInputSubmit(input, "");
    expect([run.templateValues.size, run.flags.size, run.statusValues.get("calm")]).toEqual([
      0, 0, 10,
    ]);
  });
});

describe("the corridor fixture played through", () => {
  const text = readFileSync(
    new URL("../../tests/fixtures/scripts/corridor.json", import.meta.url),
    "utf8",
  );
  // Parsed once and shared by the cases; each `play` call builds its own runtime, so no flags or
  // items carry over.
  const script = SceneScriptModel.fromJsonText(text);

  /** Plays labelled steps: an operation or overlay label, or "#trigger" / "#trigger=code" for a hidden path. */
  function play(steps: readonly string[]) {
    const run = new SceneGameRuntime(script);
    for (const step of steps) {
      if (step.startsWith("#")) {
        const [trigger = "", code] = step.slice(1).split("=");
        const path = run.scene.hiddenPaths.get(trigger);
        if (path === undefined) throw new Error(`no hidden path ${trigger} in ${run.sceneId}`);
        // A step without "=code" leaves `code` undefined, which counts as a wrong code on a path
        // that asks for one.
        if (path.passwordInput !== null && code !== path.passwordInput.code) {
          run.applyHiddenPasswordFailure(trigger, path);
        } else {
          // `applyHidden` returns false for a used-up path, so a route that repeats a one-time
          // path fails here.
          expect(run.applyHidden(trigger, path)).toBe(true);
        }
        continue;
      }
      // Overlay actions are looked up first, because a move made through one costs travel stamina
      // and the same move as a plain operation does not.
      const overlay = run.availableOverlayOperations.find((o) => o.label === step);
      const op = overlay ?? byLabel(run.availableOperations, step);
      // `applyOperation` does not check stamina itself, so the question has to be asked before
      // each call.
      expect(run.isOperationBlockedForStamina(op, overlay !== undefined)).toBe(false);
      if (run.applyOperation(op, overlay !== undefined)) return { run, ...run.consumeEnding() };
    }
    throw new Error(`no ending after ${steps.join(" → ")}`);
  }

  // The first two routes differ only in the opening step, which decides between the perfect and
  // the normal ending. In the third, the wrong code adds its violation before the run down the
  // corridor does, and the list keeps that order.
  it.each([
    {
      route: ["阅读守则", "#drawer=0417", "走进走廊", "用钥匙开门"],
      key: "perfect_exit",
      type: "perfect",
      violations: [],
    },
    {
      route: ["#drawer=0417", "走进走廊", "用钥匙开门"],
      key: "normal_exit",
      type: "normal",
      violations: [],
    },
    {
      route: ["#drawer=1111", "走进走廊", "回到大厅", "走进走廊", "回头跑"],
      key: "caught",
      type: "bad",
      violations: ["乱输密码", "在走廊里奔跑"],
    },
  ])("$route ends in $key", ({ route, key, type, violations }) => {
    const { run, endingKey, ending } = play(route);
    expect([endingKey, ending?.type]).toEqual([key, type]);
    expect(run.violations).toEqual(violations);
  });

  it("charges the overlay walk back and costs the key's pickup and use", () => {
    const { run } = play(["#drawer=0417", "走进走廊", "回到大厅", "走进走廊", "用钥匙开门"]);
    const stamina = script.statusBarById("stamina");
    const walk = run.peekOverlayTravelStaminaCost("corridor", "hall");
    expect(walk).toBe(5); // 5 apart × 1 + base 1, held to max_cost 5
    // One walk of 5, then 1 for picking the key up and 1 for using it: 7 below the initial value.
    // If the bar were missing, the held value would be undefined and the check would still fail.
    expect(run.statusValues.get("stamina")).toBe((stamina?.initial ?? 0) - walk - 1 - 1);
  });
});
