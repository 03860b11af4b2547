/*
 * Checks the lint command's findings, output and exit status in two ways. The first group writes
 * throwaway content folders, each with one image and the scripts a test asks for, and removes them
 * after the test. The second runs the linter over the shipped script and the play fixtures, and
 * compares the errors with a table of expected ones. Both go through `lint`, which collects the
 * printed lines.
 */
import { readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type FileFinding, runLint } from "./lint";

/**
 * Temporary roots made by the current test; `contentFolder` adds to it and `afterEach` empties it.
 */
const dirs: string[] = [];

afterEach(async () => {
  // `splice(0)` takes every entry out of the list as it returns them, so the next test starts with
  // an empty one.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Gives no findings: its image is the one file `contentFolder` creates, and its only operation
 * leads to the declared ending.
 */
const goodScript = JSON.stringify({
  schema_version: 2,
  start_scene_id: "hall",
  endings: { out: { type: "normal" } },
  scenes: {
    hall: { bg_asset: "assets/images/hall.png", operations: [{ label: "走", ending: "out" }] },
  },
});

/**
 * Differs from the good script in two places, for one finding each: the missing image is an error,
 * and the flag that nothing reads is a warning.
 */
const brokenScript = JSON.stringify({
  schema_version: 2,
  start_scene_id: "hall",
  endings: { out: { type: "normal" } },
  scenes: {
    hall: {
      bg_asset: "assets/images/gone.png",
      operations: [{ label: "走", ending: "out", set_flags: ["spare"] }],
    },
  },
});

/** A content folder: `<root>/assets/scripts/*.json` beside `<root>/assets/images/hall.png`. */
async function contentFolder(
  scripts: Record<string, string>,
): Promise<{ root: string; files: string[] }> {
  const root = await mkdtemp(join(tmpdir(), "morvel-lint-"));
  // Registered before anything is written inside, so the folder is still removed when a later step
  // fails.
  dirs.push(root);
  await mkdir(join(root, "assets", "scripts"), { recursive: true });
  await mkdir(join(root, "assets", "images"), { recursive: true });
  // The content is no real image; the linter's bundle listing collects paths and does not open the
  // files.
  await writeFile(join(root, "assets", "images", "hall.png"), "png");
  // `Promise.all` keeps the order of the entries whichever write ends first, so `files[0]` belongs
  // to the first script passed in.
  const files = await Promise.all(
    Object.entries(scripts).map(async ([name, text]) => {
      const file = join(root, "assets", "scripts", name);
      await writeFile(file, text);
      return file;
    }),
  );
  return { root, files };
}

async function lint(args: string[]): Promise<{ status: number; lines: string[] }> {
  const lines: string[] = [];
  const status = await runLint(args, (line) => lines.push(line));
  return { status, lines };
}

describe("morvel lint", () => {
  it("finds media in the bundle next to the document and exits 0 without errors", async () => {
    const { files } = await contentFolder({ "good.json": goodScript });
    const { status, lines } = await lint(files);
    expect(lines).toEqual(["0 errors, 0 warnings in 1 file"]);
    expect(status).toBe(0);
  });

  it("prints FILE:PATH: severity code: message and a summary, exiting 1 on an error", async () => {
    const { files } = await contentFolder({ "good.json": goodScript, "bad.json": brokenScript });
    const bad = files[1] as string;
    const { status, lines } = await lint(files);
    // Findings keep the order in which the linter yields them, so the warning comes before the
    // error here. The good script adds no line but is counted in "2 files".
    expect(lines).toEqual([
      `${bad}:scenes.hall.operations[0].set_flags: warning flag-never-read: sets the flag "spare", which nothing in the script reads`,
      `${bad}:scenes.hall.bg_asset: error missing-media: "assets/images/gone.png" is not a file of the asset bundle next to the script`,
      "1 error, 1 warning in 2 files",
    ]);
    expect(status).toBe(1);
  });

  it("exits 0 when there are only warnings", async () => {
    // Pointing the script at the existing image removes the error and leaves the unused flag as
    // the only finding.
    const onlyWarning = brokenScript.replace("gone.png", "hall.png");
    const { files } = await contentFolder({ "warn.json": onlyWarning });
    expect((await lint(files)).status).toBe(0);
  });

  it("prints one JSON array with the file on each finding under --json", async () => {
    const { files } = await contentFolder({
      "bad.json": brokenScript,
      "refused.json": '{"schema_version":1}',
    });
    const { status, lines } = await lint(["--json", ...files]);
    // The refused document could be read, so it counts as an ordinary error with status 1; status
    // 2 is kept for files that cannot be read.
    expect(status).toBe(1);
    // One call to the printer, although the indented JSON inside it spans many text lines.
    expect(lines).toHaveLength(1);
    const findings = JSON.parse(lines[0] as string) as FileFinding[];
    expect(findings.map((f) => [f.file, f.path, f.severity, f.code])).toEqual([
      [files[0], "scenes.hall.operations[0].set_flags", "warning", "flag-never-read"],
      [files[0], "scenes.hall.bg_asset", "error", "missing-media"],
      [files[1], "schema_version", "error", "invalid-document"],
    ]);
    // Sorted, so the test fixes which fields exist but not the order they are written in.
    expect(Object.keys(findings[0] as object).sort()).toEqual([
      "code",
      "file",
      "message",
      "path",
      "severity",
    ]);
  });

  // All three are refused before any file is opened, so "a.json" does not have to exist.
  it.each([
    ["no files", []],
    ["only --json", ["--json"]],
    ["an unknown option", ["--fix", "a.json"]],
  ])("prints the usage and exits 2 for %s", async (_name, args) => {
    const { status, lines } = await lint(args);
    expect(status).toBe(2);
    expect(lines[0]).toMatch(/^usage: morvel lint/);
  });

  it("reports an unreadable file, lints the others, and exits 2", async () => {
    const { files } = await contentFolder({ "bad.json": brokenScript });
    const { status, lines } = await lint(["/nonexistent/script.json", ...files]);
    // The other file has an error too, which alone would give 1; an unreadable file takes
    // precedence.
    expect(status).toBe(2);
    // The finding for an unreadable file has an empty path, which the text form shows as
    // "(document)".
    expect(lines[0]).toMatch(/^\/nonexistent\/script\.json:\(document\): error unreadable-file: /);
    expect(lines).toContainEqual(expect.stringContaining("missing-media"));
  });
});

describe("morvel lint on the shipped and fixture scripts", () => {
  // The play fixtures are small on purpose: some name missing files to exercise fallbacks, and
  // two have a scene whose only way out is failing a random event.
  const knownErrors: Record<string, readonly string[]> = {
    "tests/fixtures/play/core/assets/scripts/core_broadcast.json": ["dead-end-scene scenes.hall"],
    "tests/fixtures/play/core/assets/scripts/core_gate.json": ["dead-end-scene scenes.gate"],
    "tests/fixtures/play/core/assets/scripts/core_hostile.json": [
      "missing-media scenes.s1.bg_asset",
      "missing-media scenes.s1.video_asset",
      "missing-media scenes.s1.voice_asset",
      "missing-media endings.bad.bg_asset",
    ],
    "tests/fixtures/play/dialogs/assets/scripts/keeper_house.json": [
      "missing-media scenes.hall.hidden_paths.mural_faded.dialog_bg_asset",
    ],
    "tests/fixtures/play/prelude/assets/scripts/prelude_missing.json": [
      "missing-media scenes.lobby.video_asset",
    ],
    "tests/fixtures/play/timed/assets/scripts/timed_crises.json": [
      "missing-media global_crises.chase.chase_sound",
      "missing-media global_crises.chase_tired.chase_sound",
    ],
  };
  // Read synchronously because `it.each` needs the whole list while the tests are being declared.
  // A script added to a play fixture is picked up by itself, and every folder there must contain
  // `assets/scripts`, or the listing throws.
  const scripts = [
    "public/assets/scripts/night_store.json",
    ...readdirSync("tests/fixtures/play").flatMap((dir) => {
      const folder = `tests/fixtures/play/${dir}/assets/scripts`;
      return readdirSync(folder).map((name) => `${folder}/${name}`);
    }),
  ];

  it.each(scripts)("%s has only its known errors", async (file) => {
    // A script without an entry in the table must have no errors at all.
    const expected = knownErrors[file] ?? [];
    const { lines } = await lint(["--json", file]);
    const findings = JSON.parse(lines[0] as string) as FileFinding[];
    // Warnings are left out, so fixtures may have them freely. Errors are compared in order, so a
    // table entry must list them as the linter reports them.
    const errors = findings.filter((f) => f.severity === "error").map((f) => `${f.code} ${f.path}`);
    expect(errors).toEqual(expected);
  });
});
