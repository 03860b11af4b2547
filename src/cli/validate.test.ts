/*
 * Runs the validate command on real files and checks its exit status and printed lines. Documents
 * made up by a test are written to temporary folders, which are remembered in a shared list and
 * removed after each test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { scriptWithFollowUps } from "../../tests/fixtures/deep_json";
import { jsonNestingLimit } from "../models/json_reading";
import { runValidate } from "./validate";

const dirs: string[] = [];

afterEach(async () => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function files(documents: Record<string, string>): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), "morvel-validate-"));
  dirs.push(dir);
  // Promise.all keeps the order of the entries, so callers can take the paths apart by position.
  return Promise.all(
    Object.entries(documents).map(async ([name, text]) => {
      await writeFile(join(dir, name), text);
      return join(dir, name);
    }),
  );
}

async function validate(paths: string[]): Promise<{ status: number; lines: string[] }> {
  const lines: string[] = [];
  const status = await runValidate(paths, (line) => lines.push(line));
  return { status, lines };
}

describe("morvel validate", () => {
  it("reports counts for a valid script, including overlay actions and follow-ups", async () => {
    const { status, lines } = await validate(["tests/fixtures/scripts/corridor.json"]);
    expect(status).toBe(0);
    expect(lines[0]).toMatch(/: ok \(2 scenes, 3 endings, \d+ operations, 1 hidden paths\)$/);
  });

  // In the last row the root, scenes, s and the operations list use four levels, and the operation
  // is the fifth. Each follow-up adds a list and an object. With a limit of 100, the first object
  // too deep would be follow-up (100 - 4) / 2 = 48, at level 5 + 96 = 101.
  it.each([
    [
      "a strict fault",
      '{"schema_version":2,"scenes":{"s1":{"operations":[{},{"set_flags":"x"}]}}}',
      "scenes.s1.operations[1].set_flags",
    ],
    ["the wrong schema", '{"schema_version":1}', "仅支持 schema_version: 2，当前为 1"],
    ["broken JSON", '{"schema_version":2,', "SyntaxError"],
    [
      "follow-ups nested past the limit",
      scriptWithFollowUps(1300),
      `FAIL JsonNestingError: scenes.s.operations[0]${".follow_up_choices[0]".repeat((jsonNestingLimit - 4) / 2)}: expected at most ${jsonNestingLimit} levels of nesting, got an object`,
    ],
  ])("fails %s and names it, with exit status 1", async (_name, text, expected) => {
    // The good file comes first, to show that it keeps its own ok line although the run as a whole
    // fails.
    const [good, bad] = await files({ "good.json": '{"schema_version":2}', "bad.json": text });
    const { status, lines } = await validate([good as string, bad as string]);
    expect(status).toBe(1);
    expect(lines[0]).toContain(": ok (0 scenes");
    expect(lines[1]).toContain(": FAIL");
    expect(lines[1]).toContain(expected);
  });

  it("fails a missing file", async () => {
    const { status, lines } = await validate(["/nonexistent/script.json"]);
    expect(status).toBe(1);
    expect(lines[0]).toContain("FAIL");
  });
});
