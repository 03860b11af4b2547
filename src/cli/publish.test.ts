/*
 * Publishes copies of a fixture content folder into temporary folders and reads the results back
 * with the project's own parsers, so index, script bodies, manifests and hashes are checked
 * against one another. Before each test a fresh work folder is made and the shared work, content
 * and out paths are set to it. Tests damage or extend the copied content, then run publishContent
 * or runPublish. Published URLs are mapped back to files in the output folder, so no server is
 * involved.
 */
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseAchievementsDocument } from "../models/achievement_models";
import { SceneScriptModel } from "../models/scene_script_model";
import { scriptMediaRefs } from "../models/script_media_refs";
import { sha256Hex } from "../platform/sha256";
import {
  decodeUtf8Strict,
  RemoteAssetsManifest,
  RemoteScriptIndex,
} from "../services/remote_script/remote_script_models";
import { publishContent, runPublish } from "./publish";

const FIXTURE = "tests/fixtures/publish_content";
/**
 * The trailing slash matters: fileAt cuts off exactly this many characters, and the tests append
 * relative paths directly.
 */
const BASE = "https://cdn.example/velloc/";

let work: string;
let content: string;
let out: string;

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), "morvel-publish-"));
  content = join(work, "content");
  // The parent folder "site" is deliberately not created here. publishContent has to make it, and
  // the refusal tests can tell from its absence that nothing was started.
  out = join(work, "site", "out");
  // Tests edit and delete files, so they work on a copy and leave the fixture as it is.
  await cp(FIXTURE, content, { recursive: true });
});

afterEach(() => rm(work, { recursive: true, force: true }));

/** The published file that a URL under the base names. */
function fileAt(url: string): Promise<Uint8Array> {
  // Without this check a URL outside the base would lose the wrong characters and fail later with
  // a confusing missing-file error.
  expect(url.startsWith(BASE)).toBe(true);
  // Reverses urlForPath: "media/%E9%93%83.mp3" becomes media/铃.mp3. Splitting before decoding
  // keeps an encoded slash within its own segment.
  const path = url.slice(BASE.length).split("/").map(decodeURIComponent).join("/");
  return readFile(join(out, path)).then((b) => new Uint8Array(b));
}

/**
 * A null hash cannot equal the computed text, so an entry lacking its hash fails here instead of
 * being skipped.
 */
async function expectHash(url: string, sha256: string | null): Promise<void> {
  expect(await sha256Hex(await fileAt(url))).toBe(sha256);
}

/**
 * The callback must change the object it is given, as its return value is ignored. The file is
 * written back without its original layout.
 */
async function editJson(path: string, edit: (doc: Record<string, unknown>) => void) {
  const doc = JSON.parse(await readFile(join(content, path), "utf8"));
  edit(doc);
  await writeFile(join(content, path), JSON.stringify(doc));
}

describe("publish", () => {
  it("writes a tree whose index and manifests the application reads, every hash matching", async () => {
    const outcome = await publishContent({ contentDir: content, baseUrl: BASE, outDir: out });
    expect(outcome.ok).toBe(true);
    const index = RemoteScriptIndex.parse(
      decodeUtf8Strict(await fileAt(`${BASE}scripts_index.json`)),
    );
    expect(index.droppedCount).toBe(0);
    expect(index.entries.map((e) => [e.id, e.version, e.title, e.difficulty, e.category])).toEqual([
      ["lantern_hall", 3, "灯笼大厅", "advanced", "campus"],
      ["quiet_room", 1, "静室", "beginner", "enclosed"],
    ]);
    // Relies on the order asserted just above: lantern_hall first, quiet_room second.
    const [hall, quiet] = index.entries;
    // With no sidecar, indexEntry leaves out both achievements keys, and the reader reports the
    // missing URL as null.
    expect(quiet).toMatchObject({
      unlocked: false,
      unlockHint: "先通关灯笼大厅",
      unlockAfterClear: "lantern_hall",
      workInProgress: true,
      workInProgressHint: "施工中",
      achievementsManifestUrl: null,
    });
    expect(hall?.unlocked).toBe(true);

    for (const entry of index.entries) {
      await expectHash(entry.url, entry.sha256);
      // Parsing the body with the script model shows that it is still a valid script once its
      // media references have been replaced by URLs.
      const body = SceneScriptModel.fromJsonText(decodeUtf8Strict(await fileAt(entry.url)));
      const manifest = RemoteAssetsManifest.parse(
        decodeUtf8Strict(await fileAt(entry.assetsManifestUrl)),
      );
      expect(manifest.assets.length).toBe(manifest.rawCount);
      for (const asset of manifest.assets) await expectHash(asset.url, asset.sha256);
      // Every reference of the published body is a listed URL, of the right kind.
      const kinds = new Map(manifest.assets.map((a) => [a.url, a.kind]));
      const refs = scriptMediaRefs(body);
      // An empty list would let the loop below pass without checking anything.
      expect(refs.length).toBeGreaterThan(0);
      // Pairing the kind with its reference makes a failure print which reference is wrong; one
      // missing from the manifest yields undefined as its kind.
      for (const ref of refs) expect([ref.ref, kinds.get(ref.ref)]).toEqual([ref.ref, ref.kind]);
      // Covers the other direction too: the manifest lists nothing that the body does not use.
      // Sets are compared because one file may be referenced several times.
      expect(new Set(refs.map((r) => r.ref))).toEqual(new Set(kinds.keys()));
    }
    // The cast does not hide a missing URL, since fileAt would throw on null and fail the test.
    const sidecarUrl = hall?.achievementsManifestUrl as string;
    await expectHash(sidecarUrl, hall?.achievementsSha256 ?? null);
    const sidecar = parseAchievementsDocument(
      JSON.parse(decodeUtf8Strict(await fileAt(sidecarUrl))),
    );
    expect(sidecar.definitions.map((d) => d.id)).toEqual(["lantern_hall_out"]);
    // Only the finished tree is left beside the output folder.
    expect(await readdir(join(work, "site"))).toEqual(["out"]);
  });

  it("keeps a URL reference under the base URL as written and lists it", async () => {
    // The reference is percent-encoded while the file on disk is named 铃.mp3. Finding the file
    // needs the decoded path, but the published script must keep the encoded text.
    const url = `${BASE}media/%E9%93%83.mp3`;
    await mkdir(join(content, "media"));
    // Any non-empty content will do, because publishing hashes the bytes; an empty file would be
    // refused.
    await writeFile(join(content, "media", "铃.mp3"), "bell");
    await editJson("scripts/quiet_room.json", (doc) => {
      doc.bgm = url;
    });
    expect((await publishContent({ contentDir: content, baseUrl: BASE, outDir: out })).ok).toBe(
      true,
    );
    const manifest = RemoteAssetsManifest.parse(
      await readFile(join(out, "scripts/quiet_room_v1.assets.json"), "utf8"),
    );
    expect(manifest.assets.find((a) => a.url === url)?.kind).toBe("audio");
    await expectHash(url, await sha256Hex(new TextEncoder().encode("bell")));
    const body = JSON.parse(await readFile(join(out, "scripts/quiet_room_v1.json"), "utf8"));
    expect(body.bgm).toBe(url);
  });

  /** Sets keys of the quiet_room document. */
  const quietRoom = (fields: Record<string, unknown>) => () =>
    editJson("scripts/quiet_room.json", (doc) => {
      // Top-level keys are replaced whole, so { scenes: [] } removes the existing scenes instead
      // of merging with them.
      Object.assign(doc, fields);
    });
  /** Replaces the listing's element `index` by `element`, or merges `fields` into it. */
  const listed =
    (index: number, fields: Record<string, unknown>, replace = false) =>
    () =>
      editJson("scripts.json", (doc) => {
        const scripts = doc.scripts as Record<string, unknown>[];
        // Merging { version: 0 } keeps the element's other keys, so only the version is at fault.
        // Replacing drops the keys that are not given.
        scripts[index] = replace ? fields : { ...scripts[index], ...fields };
      });

  // Each row holds a name, a function that causes the fault and a text the report must contain.
  // The faults are functions because the table is built before beforeEach has created the content
  // folder.
  const refusals: [string, () => Promise<unknown>, string][] = [
    [
      "a script the model rejects",
      quietRoom({ schema_version: 1 }),
      "scripts/quiet_room.json: ScriptFormatError",
    ],
    ["a strict type fault", quietRoom({ scenes: [] }), "JsonTypeError"],
    [
      "a missing media file",
      () => rm(join(content, "assets/video/intro.mp4")),
      "scenes.hall.video_asset: media file assets/video/intro.mp4 is missing",
    ],
    [
      "an empty media file",
      () => writeFile(join(content, "assets/images/quiet.png"), ""),
      "media file assets/images/quiet.png is empty",
    ],
    [
      "a reference the host cannot serve",
      quietRoom({ icon: "https://elsewhere.example/i.png" }),
      `icon: "https://elsewhere.example/i.png" is neither an assets/ path nor a file URL under ${BASE}`,
    ],
    [
      "a path leaving the folder",
      quietRoom({ icon: "assets/../../secret.png" }),
      "is not a plain path inside the folder",
    ],
    [
      "a malformed sidecar",
      () =>
        writeFile(join(content, "scripts/lantern_hall.achievements.json"), '{"achievements":{}}'),
      "achievements sidecar: JsonTypeError",
    ],
    [
      "a document whose id is not the listed one",
      quietRoom({ id: "other" }),
      'its id "other" differs from the listed id "quiet_room"',
    ],
    [
      "a listing with a bad version",
      listed(1, { version: 0 }),
      "scripts.json: scripts[1].version must be a whole number above 0",
    ],
    [
      "a listing with an unknown key",
      listed(0, { id: "lantern_hall", version: 1, titel: "x" }, true),
      "scripts.json: scripts[0].titel is not a known key",
    ],
    [
      "a listing with an unknown difficulty",
      listed(0, { difficulty: "hard" }),
      'scripts[0].difficulty must be one of beginner, advanced, nightmare, intermediate (got "hard")',
    ],
    [
      "a listing naming one id twice",
      listed(1, { id: "lantern_hall" }),
      'scripts[1].id "lantern_hall" is listed twice',
    ],
  ];

  it.each(refusals)(
    "refuses %s, naming it, and writes nothing",
    async (_name, breakIt, expected) => {
      await breakIt();
      const lines: string[] = [];
      const status = await runPublish([content, "--base-url", BASE, "--out", out], (l) =>
        lines.push(l),
      );
      expect(status).toBe(1);
      expect(lines[0]).toBe(`publish: refused, nothing was written to ${out}`);
      expect(lines.slice(1).join("\n")).toContain(expected);
      // Planning fails before publishContent creates any folder, so neither "site" nor a temporary
      // tree may appear.
      expect(await readdir(work)).toEqual(["content"]);
    },
  );

  it("leaves an earlier tree untouched when refused, and replaces it when not", async () => {
    await publishContent({ contentDir: content, baseUrl: BASE, outDir: out });
    // This extra file shows whether a later run replaces the tree as a whole or merely writes over
    // it.
    await writeFile(join(out, "stale.txt"), "from an earlier run");
    const indexBefore = await readFile(join(out, "scripts_index.json"), "utf8");
    // The missing image makes the next run fail in planning, before the existing output is
    // touched.
    await rm(join(content, "assets/images/hall.png"));
    expect((await publishContent({ contentDir: content, baseUrl: BASE, outDir: out })).ok).toBe(
      false,
    );
    expect(await readFile(join(out, "scripts_index.json"), "utf8")).toBe(indexBefore);
    await writeFile(join(content, "assets/images/hall.png"), "a new hall");
    expect((await publishContent({ contentDir: content, baseUrl: BASE, outDir: out })).ok).toBe(
      true,
    );
    expect(await readdir(out)).not.toContain("stale.txt");
    expect(await readFile(join(out, "assets/images/hall.png"), "utf8")).toBe("a new hall");
    // Also proves that the set-aside earlier tree was deleted after the swap.
    expect(await readdir(join(work, "site"))).toEqual(["out"]);
  });

  it.each([
    [
      "a folder that is not an earlier tree",
      async () => {
        await mkdir(out, { recursive: true });
        await writeFile(join(out, "notes.txt"), "mine");
      },
      "is not empty and holds no scripts_index.json",
    ],
    [
      "the content folder itself",
      async () => {
        // Changes the shared variable that the test body reads after arrange; beforeEach sets it
        // again for the next test.
        out = content;
      },
      "would replace the content folder",
    ],
  ])("refuses to replace %s", async (_name, arrange, expected) => {
    await arrange();
    const outcome = await publishContent({ contentDir: content, baseUrl: BASE, outDir: out });
    // An unexpected success becomes an empty list, which cannot contain the message, so the test
    // fails.
    expect(outcome.ok ? [] : outcome.errors.join("\n")).toContain(expected);
  });

  // The double brackets are needed because it.each spreads each row into arguments: the inner
  // array arrives whole as args. The rows lack everything, the base URL, the output folder, or add
  // an unknown flag.
  it.each([
    [[]],
    [[FIXTURE, "--out", "x"]],
    [[FIXTURE, "--base-url", BASE]],
    [[FIXTURE, "--base-url", BASE, "--out", "x", "--force"]],
  ])("answers usage errors with status 2: %j", async (args) => {
    const lines: string[] = [];
    expect(await runPublish(args, (l) => lines.push(l))).toBe(2);
    expect(lines).toEqual(["usage: morvel publish CONTENT_DIR --base-url URL --out OUT_DIR"]);
  });

  it.each([
    ["ftp://cdn.example/", "--base-url must be http or https"],
    ["cdn.example/velloc", "is not an absolute URL"],
  ])("refuses the base URL %s", async (baseUrl, expected) => {
    // The base URL is checked first, so these cases depend on neither the content nor the output
    // folder.
    const outcome = await publishContent({ contentDir: content, baseUrl, outDir: out });
    expect(outcome.ok ? [] : outcome.errors.join("\n")).toContain(expected);
  });
});
