/*
 * Checks the search on small fixture scripts whose answers are written out by hand, then checks
 * its witnesses by playing them. The first group compares endings, soft-locks, early codes and
 * state counts with exact values. The second explores a wider set of scripts while tests are
 * collected and turns each reached ending into a test of its own, which replays the witness steps
 * on a freshly loaded script. Words are compared in the first group and steps are used in the
 * second, so together they cover both halves of a witness.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../models/scene_script_model";
import { guardedCodes } from "./clues";
import { exploreScript } from "./explore";
import { analyseRelevance } from "./relevance";
import { replayWitness } from "./replay_test_support";

/**
 * Relative to the working directory, like the other paths here.
 */
const fixtureDir = "tests/fixtures/authoring/explore";

function load(path: string): SceneScriptModel {
  return SceneScriptModel.fromJsonText(readFileSync(path, "utf8"));
}

const fixture = (name: string) => load(join(fixtureDir, `${name}.json`));

describe("exploreScript on scripts with a known answer", () => {
  // Each row lists the full expected report for one fixture, so an extra ending or soft-lock fails
  // as surely as a missing one. In used_up_item the match is struck for warmth before going down,
  // and the search must report the cellar as a dead end. An empty words list, as in
  // code_before_clue, means the starting state already shows the problem.
  it.each([
    {
      name: "unreachable_bad",
      reached: { out: ["操作「推门出去」"] },
      unreached: ["cursed"],
      softLocks: [],
      clueAfterLock: [],
    },
    {
      name: "used_up_item",
      reached: { out: ["操作「拿火柴」", "操作「去地下室」", "操作「划火柴照路」"] },
      unreached: [],
      softLocks: [
        { scene: "cellar", words: ["操作「拿火柴」", "操作「划火柴取暖」", "操作「去地下室」"] },
      ],
      clueAfterLock: [],
    },
    {
      name: "code_before_clue",
      reached: { vault: ["输入密码 2741", "操作「拿走金条」"] },
      unreached: [],
      softLocks: [],
      clueAfterLock: [{ scene: "door", trigger: "lock", words: [] }],
    },
    {
      name: "crisis_only",
      reached: { out: ["操作「离开走廊」"], caught: ["操作「停下来听」", "危机「脚步声」失败"] },
      unreached: [],
      softLocks: [],
      clueAfterLock: [],
    },
    {
      name: "random_only",
      reached: { out: ["操作「上车」"], named: ["随机事件「站内广播」失败"] },
      unreached: [],
      softLocks: [],
      clueAfterLock: [],
    },
    {
      // The lounge's own draw: nobody inside only when it answers no.
      name: "lounge_no_answer",
      reached: { inside: ["操作「走到门前」（随机：否）", "操作「推开没有回应的门」"] },
      unreached: [],
      softLocks: [],
      clueAfterLock: [],
    },
    {
      name: "stamina_gate",
      reached: {
        slipped: ["休息或等待，直到体力为 1", "操作「挤过窄缝」"],
        ran: ["休息或等待，直到体力为 80", "操作「冲向尽头的门」"],
        late: ["游戏时钟走完"],
      },
      unreached: [],
      softLocks: [],
      clueAfterLock: [],
    },
    {
      name: "live_flag",
      reached: {
        warned: ["操作「捡起纸条」", "操作「读纸条」"],
        safe: ["操作「点燃蜡烛」", "暗线「墙角有一道裂缝。」", "操作「举着蜡烛走进雾里」"],
      },
      unreached: [],
      softLocks: [],
      clueAfterLock: [],
    },
  ])("$name", ({ name, reached, unreached, softLocks, clueAfterLock }) => {
    const report = exploreScript(fixture(name));
    expect(report.complete).toBe(true);
    // Only the words are compared, and exactly. The search is breadth-first, so a longer route to
    // the same ending fails here, and so does an equally short one if the order of moves changes.
    expect(
      Object.fromEntries(Object.entries(report.reached).map(([k, r]) => [k, r.witness.words])),
    ).toEqual(reached);
    expect(report.unreached).toEqual(unreached);
    expect(report.softLocks.map((l) => ({ scene: l.scene, words: l.witness.words }))).toEqual(
      softLocks,
    );
    expect(
      report.clueAfterLock.map((c) => ({
        scene: c.scene,
        trigger: c.trigger,
        words: c.witness.words,
      })),
    ).toEqual(clueAfterLock);
  });

  it("skips an action whose only effect nothing reads, and loses nothing by it", () => {
    const doc = JSON.parse(readFileSync(join(fixtureDir, "inert_action.json"), "utf8"));
    const summary = (script: SceneScriptModel) => {
      const report = exploreScript(script);
      // The state count belongs to the summary because it shows the skipping: if the inert actions
      // were followed into new states, the count with them would exceed the count without them.
      return {
        reached: Object.entries(report.reached).map(([k, r]) => [k, r.witness.words]),
        softLocks: report.softLocks.map((l) => [l.scene, l.witness.words]),
        states: report.states,
      };
    };
    const withInert = summary(SceneScriptModel.fromJson(doc));
    expect(withInert).toEqual({
      reached: [["out", ["操作「拿起钥匙」", "操作「开门」"]]],
      softLocks: [["bed", ["操作「躺下睡觉」"]]],
      states: 3,
    });
    // 看墙上的字 sets a flag only 再看一遍 reads, which itself sets one nobody reads.
    const script = SceneScriptModel.fromJson(doc);
    // Both ids are expected, in this order. The second action becomes inert only because nothing
    // reads its own flag, which in turn leaves the first action's flag without a reader that
    // matters.
    const inert = analyseRelevance(script, guardedCodes(script)).inertOperations;
    expect([...inert].map((op) => op.id)).toEqual(["wall", "again"]);
    // This edits the parsed document in place, so it has to come after the summary and the
    // analysis of the full script.
    doc.scenes.room.operations = doc.scenes.room.operations.filter(
      (op: { id: string }) => op.id !== "wall" && op.id !== "again",
    );
    expect(summary(SceneScriptModel.fromJson(doc))).toEqual(withInert);
  });

  it("keeps a flag read in a scene that only a hidden path leads to, and drops one nobody can read any more", () => {
    // Burning the note hides its only reader for good, so holding the note no longer counts;
    // the candle stays in the state in the room, since the yard behind the crack still reads it.
    const report = exploreScript(fixture("live_flag"));
    // The three steps are lighting the candle, taking the crack in the wall and walking into the
    // fog. If the candle's flag were dropped while still in the room, this ending would be lost.
    expect(report.reached.safe?.witness.words).toHaveLength(3);
    // The exact count guards the other direction: keeping flags that no longer have a reader would
    // split states and raise it.
    expect(report.states).toBe(12);
  });

  it("a clue shown before the lock is not reported", () => {
    const doc = JSON.parse(readFileSync(join(fixtureDir, "code_before_clue.json"), "utf8"));
    // Clue matching strips everything but digits, so "2-7-4-1" becomes "2741" and contains the
    // lock's code. The door is the opening scene, so the text is on screen before the lock can be
    // asked.
    doc.scenes.door.narrative_segments.push({ text: "门边刻着 2-7-4-1。" });
    expect(exploreScript(SceneScriptModel.fromJson(doc)).clueAfterLock).toEqual([]);
  });

  it("stops at the budget and says the search is incomplete", () => {
    const report = exploreScript(load("public/assets/scripts/night_store.json"), { budget: 5 });
    // The first state counts towards the budget. The five recorded states are still explored, and
    // the first new state beyond them is refused, which clears the complete flag.
    expect(report.states).toBe(5);
    expect(report.complete).toBe(false);
  });

  it("gives the same report for the same input and budget", () => {
    const script = load("public/assets/scripts/night_store.json");
    // Timing is blanked so that only the search's findings are compared. Both runs share one
    // script object, so a search that altered the script could show up here as well.
    const strip = (r: ReturnType<typeof exploreScript>) => ({
      ...r,
      statesPerSecond: 0,
      elapsedMs: 0,
    });
    expect(strip(exploreScript(script))).toEqual(strip(exploreScript(script)));
  });
});

/**
 * Every group under the play fixtures needs an assets/scripts directory, or the listing throws
 * during collection. Sorting keeps the order of the test cases independent of the order in which
 * directories are read.
 */
function scriptFiles(): string[] {
  const files = [join("public/assets/scripts", "night_store.json")];
  for (const name of readdirSync(fixtureDir)) files.push(join(fixtureDir, name));
  for (const group of readdirSync("tests/fixtures/play")) {
    const dir = join("tests/fixtures/play", group, "assets/scripts");
    for (const name of readdirSync(dir)) files.push(join(dir, name));
  }
  return files.filter((f) => f.endsWith(".json")).sort();
}

describe("every witness replays through the play session", () => {
  // The searches run at collection time because it.each needs its cases up front. A script that
  // reaches no ending adds no case here.
  const cases = scriptFiles().flatMap((file) => {
    const report = exploreScript(load(file));
    return Object.entries(report.reached).map(([ending, { witness }]) => ({
      file,
      ending,
      witness,
    }));
  });

  it("tells a survived crisis from a failed one, so the replay proves the witness", async () => {
    const script = fixture("crisis_only");
    // If the ending were not reached, the empty list would replay to something other than "caught"
    // and the first expectation below would fail.
    const steps = exploreScript(script).reached.caught?.witness.steps ?? [];
    // Only the crisis outcome changes, on copies, so the two replays differ in nothing else.
    // Surviving leaves the run in play with no ending.
    const survived = steps.map((s) =>
      s.kind === "crisis" ? { ...s, outcome: "survived" as const } : s,
    );
    expect((await replayWitness(script, steps)).endingKey).toBe("caught");
    expect(await replayWitness(script, survived)).toEqual({ endingKey: null, phase: "playing" });
  });

  // The script is loaded again for each case, so a replay cannot depend on anything the search
  // left in its own copy.
  it.each(cases)("$file reaches $ending", async ({ file, ending, witness }) => {
    const result = await replayWitness(load(file), witness.steps);
    expect(result.endingKey).toBe(ending);
  });
});
