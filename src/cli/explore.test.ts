/*
 * Runs the explore command in-process on small scripts and checks its exit status together with
 * what it prints. `run` hands the command a printer that collects lines, so no child process or
 * console capture is needed. The cases go from status 2 for bad usage and refused documents,
 * through 0 and 1 for finished searches, to the JSON and text output.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runExplore } from "./explore";

/**
 * Relative to the working directory, so the tests have to be started from the project root.
 */
const fixtures = "tests/fixtures/authoring/explore";

async function run(args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runExplore(args, (line) => lines.push(line));
  return { code, out: lines.join("\n") };
}

describe("morvel explore", () => {
  it.each([
    { why: "no file", args: [] as string[], says: "usage: morvel explore" },
    {
      why: "a budget that is no number",
      args: [`${fixtures}/crisis_only.json`, "--budget", "x"],
      says: "--budget",
    },
    {
      why: "an unknown option",
      args: [`${fixtures}/crisis_only.json`, "--fast"],
      says: "unknown option --fast",
    },
    {
      why: "a file that does not exist",
      args: [join(tmpdir(), "no_such_script.json")],
      says: "cannot explore",
    },
  ])("exits 2 for $why", async ({ args, says }) => {
    const { code, out } = await run(args);
    expect(code).toBe(2);
    expect(out).toContain(says);
  });

  it("exits 2 for a document the model refuses, naming the reason", async () => {
    const dir = await mkdtemp(join(tmpdir(), "morvel-explore-"));
    const file = join(dir, "v1.json");
    // This is well-formed JSON in a readable file, so the refusal has to come from the script
    // model and not from reading or parsing.
    await writeFile(file, JSON.stringify({ schema_version: 1 }));
    const { code, out } = await run([file]);
    expect(code).toBe(2);
    expect(out).toContain("schema_version");
  });

  it.each([
    { name: "crisis_only", code: 0 },
    { name: "unreachable_bad", code: 1 },
    { name: "used_up_item", code: 1 },
  ])("exits $code for $name", async ({ name, code }) => {
    expect((await run([`${fixtures}/${name}.json`])).code).toBe(code);
  });

  it("an incomplete search does not fail on endings it has not reached yet", async () => {
    // With a budget of 1 the report is not complete, so its unreached endings are printed but
    // leave the status at 0.
    const { code, out } = await run([`${fixtures}/code_before_clue.json`, "--budget", "1"]);
    expect(out).toContain("stopped at the budget");
    expect(out).toContain("unreached vault (search incomplete)");
    expect(code).toBe(0);
  });

  it("prints one JSON object with the report's fields", async () => {
    const { code, out } = await run([`${fixtures}/used_up_item.json`, "--json"]);
    expect(code).toBe(1);
    // Parsing the whole output also proves that no plain text line is printed around the object.
    const report = JSON.parse(out);
    // A partial match, because the report also carries values such as the search speed that change
    // from run to run.
    expect(report).toMatchObject({
      reached: { out: { kind: "normal" } },
      unreached: [],
      softLocks: [{ scene: "cellar" }],
      clueAfterLock: [],
      complete: true,
    });
    expect(report.states).toBeGreaterThan(0);
    expect(report.softLocks[0].witness.words).toEqual([
      "操作「拿火柴」",
      "操作「划火柴取暖」",
      "操作「去地下室」",
    ]);
  });

  it("prints the witnesses in words", async () => {
    const { out } = await run([`${fixtures}/crisis_only.json`]);
    expect(out).toContain("reached caught (bad): 操作「停下来听」 → 危机「脚步声」失败");
  });
});
