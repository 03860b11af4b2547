/**
 * Network and process faults against a real local server: whatever happens, the cache never
 * holds a ready entry whose files are missing or unverified, and the version that was ready
 * before stays playable until its successor is committed.
 */

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DirectoryEntry } from "../../platform/file_system";
import { NodeFileSystem } from "../../platform/node/node_file_system";
import { sha256Hex } from "../../platform/sha256";
import {
  cacheProblems,
  clearHotUpdateCache,
  type FaultRoute,
  FaultServer,
  INDEX_PATH,
  makeSyncRig,
  type PublishedScript,
  publishIndex,
  publishScript,
  STALL_AFTER_DELETE,
  STALL_AFTER_MOVE,
  STALLED_AFTER_MARKER,
  STALLED_WRITE_MARKER,
  type SyncRig,
  sidecarDocument,
  temporaryFiles,
} from "./fault_server_test_support";
import { RemoteScriptHubCheckOutcome } from "./remote_script_sync_service";
import { makeTempStorage, messages, type TempStorage } from "./remote_script_test_support";

/** Time-out of every request in runs that meet a stalled answer. */
const STALL_TIMEOUT_MS = 300;
/**
 * Passed as the per-test limit of the two suites that spawn a child process, because starting Node
 * with a TypeScript loader and then killing it can outlast Vitest's default of five seconds.
 */
const CHILD_TEST_TIMEOUT_MS = 30_000;
const ID = "corridor"; // also a built-in script of the fixture catalog

/**
 * These four are reassigned before each test, while the it.each tables are built earlier, at
 * collection time. That is why the tables hold functions that read v2 or server when called, not
 * the values themselves.
 */
let storage: TempStorage;
let server: FaultServer;
let v1: PublishedScript;
let v2: PublishedScript;

/**
 * Builds another rig over the current test's storage and server, which is how the tests stand in
 * for a later start of the app. With `short` set, each request limit drops to 300 ms, so a stalled
 * answer fails quickly.
 */
function newRun(short = false): SyncRig {
  return makeSyncRig(storage.fs, {
    indexUrl: server.url(INDEX_PATH),
    ...(short
      ? {
          timeouts: {
            indexMs: STALL_TIMEOUT_MS,
            assetsManifestMs: STALL_TIMEOUT_MS,
            bodyMs: STALL_TIMEOUT_MS,
          },
          mediaTimeoutCapMs: STALL_TIMEOUT_MS,
        }
      : {}),
  });
}

/** The title of the script that the catalog would load for the id (its hot copy or built-in). */
async function playableTitle(run: SyncRig): Promise<string> {
  // Goes through the same two repository calls as a real load, so the title tells which copy won:
  // "corridor v1" can only come from a published version. The explicit throw separates an absent
  // catalog entry from a wrong title.
  const summary = (await run.repository.loadSummaries()).find((s) => s.id === ID);
  if (summary === undefined) throw new Error(`${ID} is not in the catalog`);
  return (await run.repository.loadSceneScript(summary)).title;
}

/**
 * Sorted so that exact comparisons don't depend on the order in which the file system lists a
 * directory.
 */
const scriptFiles = async () =>
  (await storage.fs.list("velloc_hot/scripts")).map((item) => item.name).sort();

/** A version of the script whose start scene shows its image; `sidecar` says if it has one. */
function publishVersion(version: number, sidecar = true): Promise<PublishedScript> {
  // The media order matters: tests address the image as media[0] and the audio as media[1], and
  // `background: 0` points the start scene at the image. The version is part of each text, so v1
  // and v2 share no media content and an update has to download both files.
  return publishScript(server, {
    id: ID,
    version,
    ...(sidecar ? { sidecar: sidecarDocument(ID, version) } : {}),
    media: [
      { kind: "image", text: `image v${version}` },
      { kind: "audio", text: `audio v${version}` },
    ],
    background: 0,
  });
}

/** v1 of the script is cached and ready, as an earlier run left it; v2 is published. */
beforeEach(async () => {
  // The order is fixed: publishing needs a running server, and v1 must be synced while the index
  // still lists it. Publishing v2 first would put v2 in the cache and leave no older version to
  // protect.
  storage = await makeTempStorage();
  server = await FaultServer.start();
  v1 = await publishVersion(1);
  publishIndex(server, [v1]);
  // Checks the precondition of the tests below. Without a ready v1, the later "v1 is intact"
  // checks would fail for a reason that has nothing to do with the injected fault.
  expect(await newRun().service.runBackgroundSync()).toBe(
    RemoteScriptHubCheckOutcome.allAlreadyLatest,
  );
  v2 = await publishVersion(2);
  publishIndex(server, [v2]);
});

afterEach(async () => {
  await server.close();
  await storage.remove();
});

/** v1 is still what the cache offers, complete and verified. */
async function expectVersionOneIntact(run: SyncRig): Promise<void> {
  // Both versions are passed as known publications; the version and title checks that follow are
  // what pin the result to v1.
  expect(await cacheProblems(storage.fs, [v1, v2])).toEqual([]);
  expect(run.registry.entryFor(ID)?.version).toBe(1);
  expect(await playableTitle(run)).toBe(`${ID} v1`);
}

/** A later run with the server healthy again completes the update. */
async function expectUpdateCompletes(): Promise<void> {
  // Uses the normal time-outs, so this run can't fail because of the 300 ms limit used for the
  // faulty one.
  const run = newRun();
  expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.allAlreadyLatest);
  expect(await cacheProblems(storage.fs, [v2])).toEqual([]);
  expect(await temporaryFiles(storage.fs)).toEqual([]);
  // The comparison covers the whole folder, so it also proves that v1's body and sidecar were
  // removed after the update.
  expect(await scriptFiles()).toEqual([`${ID}_v2.json`, `${ID}_v2_achievements.json`]);
  expect(await playableTitle(run)).toBe(`${ID} v2`);
}

describe("a fault in one download of the update", () => {
  // The first media file is still being verified while the next one downloads.
  type Target = "script" | "sidecar" | "manifest" | "first media" | "media";
  // Looked up inside the test body, since v2 has no value yet when the case table is built.
  const pathOf = (target: Target): string =>
    ({
      script: v2.scriptPath,
      sidecar: v2.sidecarPath as string,
      manifest: v2.manifestPath,
      "first media": v2.media[0]?.path as string,
      media: v2.media[1]?.path as string,
    })[target];
  // The expected detail when a body arrives complete at HTTP level but with the wrong content. The
  // manifest differs from the others: its damage shows up as a JSON parse error, not as a digest
  // mismatch.
  const hashMismatch: Record<Target, RegExp> = {
    script: /Script JSON sha256 mismatch corridor/,
    sidecar: /Achievements JSON sha256 mismatch corridor/,
    manifest: /SyntaxError/,
    "first media": /SHA256 mismatch for/,
    media: /SHA256 mismatch for/,
  };
  // Each row is a name, a function that turns the healthy body into a faulty route, and a function
  // that gives the expected log detail for a target. The manifest has its own wording for HTTP
  // errors, and the "300ms" in the last pattern must stay equal to STALL_TIMEOUT_MS.
  const faults: [string, (body: Uint8Array) => FaultRoute, (t: Target) => RegExp][] = [
    [
      "a connection dropped mid-body",
      (body) => ({ kind: "dropMidBody", body }),
      () => /terminated/,
    ],
    ["a truncated body", (body) => ({ kind: "truncated", body }), (t) => hashMismatch[t]],
    ["an altered body", (body) => ({ kind: "altered", body }), (t) => hashMismatch[t]],
    [
      "a 404",
      () => ({ kind: "status", status: 404 }),
      (t) => (t === "manifest" ? /assets manifest 404/ : /-> 404/),
    ],
    [
      "a 500",
      () => ({ kind: "status", status: 500 }),
      (t) => (t === "manifest" ? /assets manifest 500/ : /-> 500/),
    ],
    [
      "an answer slower than the time-out",
      (body) => ({ kind: "stall", body }),
      () => /timed out after 300ms/,
    ],
  ];
  const targets = ["script", "sidecar", "manifest", "first media", "media"] as const;
  // Crosses the five targets with the six faults, which gives 30 cases.
  const cases = targets.flatMap((target) =>
    faults.map(([name, route, detail]) => [target, name, route, detail] as const),
  );

  it.each(cases)(
    "of the %s: %s fails the update and keeps v1",
    async (target, _, route, detail) => {
      const path = pathOf(target);
      // Kept for two uses: its body is the raw material of the fault, and the route itself is put
      // back afterwards so that the update can complete.
      const healthy = server.routes.get(path) as FaultRoute & { body: Uint8Array };
      server.set(path, route(healthy.body));
      const run = newRun(true);
      expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.incomplete);
      const failure = messages(run.debug).indexOf(`sync(${ID}): 失败，不写入 ready`);
      // Must come before the next check: with an index of -1, `failure + 1` would be 0 and the
      // pattern would be tested against the first log message.
      expect(failure).toBeGreaterThan(-1);
      // The cause is expected in the message directly after the failure line, so logging anything
      // between the two breaks this test.
      expect(messages(run.debug)[failure + 1]).toMatch(detail(target));
      await expectVersionOneIntact(run);
      expect(await temporaryFiles(storage.fs)).toEqual([]);
      // A failed update hides the script on the hub even though v1 is still cached and loadable.
      expect(run.service.isScriptVisibleOnHub(ID)).toBe(false);

      server.set(path, healthy);
      await expectUpdateCompletes();
    },
  );

  it("a script body that matches its digest but is no JSON object fails after the downloads", async () => {
    const body = new TextEncoder().encode("[1]");
    server.set(v2.scriptPath, { kind: "ok", body });
    // The index digest is changed to that of "[1]", so the digest check passes and the failure has
    // to come from the check of the JSON root. The entry is edited before publishing because the
    // index must carry the new digest.
    v2.indexEntry.sha256 = await sha256Hex(body);
    publishIndex(server, [v2]);
    const run = newRun();
    expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.incomplete);
    await expectVersionOneIntact(run);
  });

  it.each<[string, FaultRoute]>([
    ["malformed JSON", { kind: "ok", body: '{"scripts": [{' }],
    ["a root that is an array", { kind: "ok", body: "[]" }],
    ["a connection dropped mid-body", { kind: "dropMidBody", body: '{"scripts": []}' }],
  ])("an index with %s changes nothing and hides nothing", async (_, route) => {
    server.set(INDEX_PATH, route);
    const run = newRun();
    // An unusable index is reported as an empty remote list, not as an incomplete sync. No single
    // script has failed in that case, so v1 stays visible, unlike after a failed download.
    expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.remoteListEmpty);
    await expectVersionOneIntact(run);
    expect(run.service.isScriptVisibleOnHub(ID)).toBe(true);
  });
});

describe("an assets manifest damaged on the way", () => {
  // One flipped bit in a key makes the entry unreadable, and it is dropped without a word.
  it.each([
    ["sha256", "sha356"],
    ["url", "uzl"],
  ])(
    "whose %s key of the image entry became %s keeps v1 until it arrives whole",
    async (key, damaged) => {
      const healthy = server.routes.get(v2.manifestPath) as FaultRoute & { body: string };
      // A string pattern replaces just the first match, so one entry is damaged and the other
      // stays readable. The changes really are one bit each: "2" to "3" is 0x32 to 0x33, and "r"
      // to "z" is 0x72 to 0x7a.
      server.set(v2.manifestPath, {
        kind: "ok",
        body: healthy.body.replace(`"${key}"`, `"${damaged}"`),
      });
      const run = newRun();
      expect(await run.service.runBackgroundSync()).toBe(RemoteScriptHubCheckOutcome.incomplete);
      const image = server.url(v2.media[0]?.path as string);
      // The dropped entry is noticed through the script: its start scene refers to an image that
      // the manifest did not verify. Without that cross-check the sync could commit v2 as ready
      // with its image absent.
      expect(messages(run.debug)).toContain(
        `sync(${ID}): 剧本引用的媒体未在资源清单中校验 scenes.start.bg_asset=${image}`,
      );
      expect(messages(run.debug)).toContain(`sync(${ID}): 失败，不写入 ready`);
      await expectVersionOneIntact(run);
      expect(run.service.isScriptVisibleOnHub(ID)).toBe(false);

      server.set(v2.manifestPath, healthy);
      await expectUpdateCompletes();
    },
  );
});

describe("overlapping work", () => {
  it("two full syncs and a play preparation at once leave one consistent cache", async () => {
    // Scripts a and b publish the same kind and text, so their images have equal content and one
    // download can serve both.
    const shared = { kind: "image", text: "shared image" };
    const a = await publishScript(server, {
      id: "a",
      version: 1,
      media: [shared, { kind: "audio", text: "a" }],
    });
    const b = await publishScript(server, {
      id: "b",
      version: 1,
      media: [shared],
      sidecar: sidecarDocument("b", 1),
    });
    publishIndex(server, [a, b, v2]);
    const run = newRun();
    // Taken as a baseline because the setup sync has already requested the index once.
    const indexHits = server.hitCount(INDEX_PATH);
    const outcomes = await Promise.all([
      run.service.runBackgroundSync(),
      run.service.ensureReadyForPlay("b").then(() => "prepared"),
      run.service.runBackgroundSync(),
    ]);
    expect(outcomes).toEqual([
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
      "prepared",
      RemoteScriptHubCheckOutcome.allAlreadyLatest,
    ]);
    // Three overlapping operations cost one index request, so the second full sync joined the
    // first instead of fetching again.
    expect(server.hitCount(INDEX_PATH) - indexHits).toBe(1);
    // Adds the hits of both scripts' image paths. A total of 1 means that one of the two URLs was
    // fetched and the other was served from that result.
    expect(
      server.hitCount(a.media[0]?.path as string) + server.hitCount(b.media[0]?.path as string),
    ).toBe(1);
    expect(await cacheProblems(storage.fs, [a, b, v2])).toEqual([]);
    expect(await temporaryFiles(storage.fs)).toEqual([]);
    // Sorted because registry order follows the order of commits, which depends on timing here.
    expect([...run.registry.entries.keys()].sort()).toEqual(["a", "b", ID]);
    // Syncs of one script never overlap: each start is followed by its end before the next.
    for (const id of ["a", "b", ID]) {
      const steps = messages(run.debug).filter(
        (line) => line.startsWith(`sync(${id}): ①`) || line.startsWith(`sync(${id}): ⑦`),
      );
      const marks = steps.map((line) => (line.includes("①") ? "start" : "end"));
      // Without this check, an empty list of marks would pass the comparison below.
      expect(marks.length).toBeGreaterThan(0);
      // Even positions must be starts and odd ones ends. Two syncs in turn give start, end, start,
      // end; overlapping ones would give start, start, end, end and fail.
      expect(marks).toEqual(marks.map((_, i) => (i % 2 === 0 ? "start" : "end")));
    }
  });

  it.each([
    ["the script body", () => v2.scriptPath],
    ["the sidecar", () => v2.sidecarPath as string],
    ["a media file", () => v2.media[1]?.path as string],
  ])("a cache clear while %s downloads voids that sync's commit", async (_, path) => {
    const run = newRun();
    const held = server.hold(path());
    const sync = run.service.runBackgroundSync();
    // Waits until the request has reached the server, so the clear is certain to fall in the
    // middle of the download and not before it.
    await held.arrived;
    // The follow-up sync comes back as a function and is started further down, so the empty cache
    // can be examined before anything refills it.
    const startFollowUp = await clearHotUpdateCache(run, storage.fs, true);
    held.release();
    expect(await sync).toBe(RemoteScriptHubCheckOutcome.incomplete);
    // The clear raised the registry's disk generation, so a commit carrying the older number is
    // refused and the maps stay empty.
    expect(run.registry.entries.size).toBe(0);
    expect(await cacheProblems(storage.fs, [v1, v2])).toEqual([]);
    // Files that the voided sync wrote after the clear must be gone too, since no entry refers to
    // them.
    expect(await scriptFiles()).toEqual([]);
    expect(await temporaryFiles(storage.fs)).toEqual([]);
    expect(await startFollowUp()).toBe(RemoteScriptHubCheckOutcome.allAlreadyLatest);
    expect(await cacheProblems(storage.fs, [v2])).toEqual([]);
  });

  it("the clearing's own sync queues behind the voided one and fills the cache again", async () => {
    const run = newRun();
    const held = server.hold(v2.media[1]?.path as string);
    const sync = run.service.runBackgroundSync();
    await held.arrived;
    // Starts the follow-up at once, while the first sync is still held at its media request.
    const followUp = (await clearHotUpdateCache(run, storage.fs))();
    // The download is released only after the log shows the second sync waiting. Releasing earlier
    // could let the first one finish before the two ever overlapped.
    await vi.waitFor(() =>
      expect(messages(run.debug)).toContain(`chain(${ID}): 同剧本已有进行中的同步，本次排队等待`),
    );
    held.release();
    expect(await sync).toBe(RemoteScriptHubCheckOutcome.incomplete);
    expect(await followUp).toBe(RemoteScriptHubCheckOutcome.allAlreadyLatest);
    expect(await cacheProblems(storage.fs, [v2])).toEqual([]);
    expect(await temporaryFiles(storage.fs)).toEqual([]);
    expect(await scriptFiles()).toEqual([`${ID}_v2.json`, `${ID}_v2_achievements.json`]);
  });
});

describe("a cache clear cut short", () => {
  it.each(["scripts", "media"])(
    "while emptying %s leaves no entry that a later sync would take for current",
    async (folder) => {
      const stalled = `velloc_hot/${folder}`;
      // The assertion is sound because a Promise executor runs synchronously, so `reached` is
      // assigned before anything can call it.
      let reached!: () => void;
      const stop = new Promise<void>((resolve) => {
        reached = resolve;
      });
      // The clearing stops for good at that folder, as if the app were killed there.
      const fs = new (class extends NodeFileSystem {
        override async list(path: string): Promise<readonly DirectoryEntry[]> {
          if (path !== stalled) return super.list(path);
          reached();
          // A promise that never settles freezes the clear at this point: everything before the
          // listing has happened and nothing after it will.
          return new Promise<never>(() => {});
        }
      })(storage.dir);
      // Not awaited, because this call never finishes. The checks below read the same directory
      // through the ordinary file system, which does not stall.
      void clearHotUpdateCache(makeSyncRig(fs, { indexUrl: server.url(INDEX_PATH) }), fs);
      await stop;
      expect(await cacheProblems(storage.fs, [v1, v2])).toEqual([]);
      await expectUpdateCompletes();
    },
  );
});

const CHILD_SCRIPT = fileURLToPath(new URL("./sync_child_process_fixture.ts", import.meta.url));
/**
 * Three levels up from this folder. It becomes the child's working directory, from which Node
 * resolves the bare "tsx" given to --import.
 */
const REPO_ROOT = fileURLToPath(new URL("../../..", import.meta.url));

/** Runs a full sync in a child process and kills it with SIGKILL once `reached` settles. */
async function syncInChildAndKill(
  stallSuffix: string | null,
  reached: (child: ChildProcess) => Promise<void>,
): Promise<void> {
  const args = ["--import", "tsx", CHILD_SCRIPT, storage.dir, server.url(INDEX_PATH)];
  // The optional last argument names the file operation at which the child stalls; without it the
  // child runs a plain sync and the server does the stalling.
  const child = spawn(process.execPath, stallSuffix === null ? args : [...args, stallSuffix], {
    cwd: REPO_ROOT,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  // Registered right after the spawn so the exit can't be missed. The signal is null when the
  // process ends by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on("exit", (_, signal) => resolve(signal)),
  );
  // Turns an early exit into a failure that shows the child's stderr, instead of a wait until the
  // time-out. It also rejects after the intended kill, but the race has already attached a
  // handler, so that is not an unhandled rejection.
  const early = exited.then(() => {
    throw new Error(`the sync process ended before it was killed: ${stderr}`);
  });
  await Promise.race([reached(child), early]);
  child.kill("SIGKILL");
  // Besides checking the cause, this waits until the process is gone, so nothing is still writing
  // when the test inspects the disk.
  expect(await exited).toBe("SIGKILL");
}

function printed(marker: string): (child: ChildProcess) => Promise<void> {
  return (child) =>
    new Promise((resolve) => {
      // Output is accumulated because a marker may be split across two chunks. The trailing space
      // makes sure that the marker has been printed in full.
      let out = "";
      child.stdout?.on("data", (chunk) => {
        out += String(chunk);
        if (out.includes(`${marker} `)) resolve();
      });
    });
}

describe("a sync process killed mid-way", () => {
  // Each row has a step that prepares the stall and returns the suffix for the child, or null, and
  // a factory for the wait that tells when to kill.
  it.each<[string, () => string | null, () => (child: ChildProcess) => Promise<void>]>([
    [
      "while downloading a slow media body",
      () => {
        const path = v2.media[1]?.path as string;
        server.set(path, { kind: "stall", body: v2.media[1]?.bytes as Uint8Array });
        return null;
      },
      () => () => server.answered(v2.media[1]?.path as string),
    ],
    [
      "while writing the new script file",
      () => `${ID}_v2.json.tmp`,
      () => printed(STALLED_WRITE_MARKER),
    ],
    [
      "while writing a media file",
      () => `${v2.media[0]?.sha256}.tmp`,
      () => printed(STALLED_WRITE_MARKER),
    ],
    [
      // v2's sidecar is already on disk then.
      "while writing the registry",
      () => "registry.json.tmp",
      () => printed(STALLED_WRITE_MARKER),
    ],
  ])(
    "%s leaves a consistent cache and the next sync completes",
    async (_, prepare, reached) => {
      // Runs before the spawn because it may replace a server route that the child will request.
      const stallSuffix = prepare();
      await syncInChildAndKill(stallSuffix, reached());
      const partial = (await temporaryFiles(storage.fs)).map((path) => path.split("/").at(-1));
      // A media file is hashed and written while the next one downloads, so the kill may also
      // catch the next media file half-written; nothing else is left partial.
      const mediaTemps = new Set(v2.media.map((m) => `${m.sha256}.tmp`));
      expect(
        partial.filter((name) => name !== stallSuffix && !mediaTemps.has(name as string)),
      ).toEqual([]);
      // Proves that the kill hit the intended write: the half-written file is still there, and the
      // completing sync at the end must clear it away.
      if (stallSuffix !== null) expect(partial).toContain(stallSuffix);

      const run = newRun();
      // No sync has run in this rig yet, so the registry is loaded explicitly before its entries
      // are read.
      await run.registry.loadFromDisk();
      expect(await cacheProblems(storage.fs, [v1, v2])).toEqual([]);
      // Holds even when the kill came during the registry write, since the new text goes to
      // registry.json.tmp and registry.json keeps its old content until the move.
      expect(run.registry.entryFor(ID)?.version).toBe(1);
      expect(await playableTitle(run)).toBe(`${ID} v1`);

      const healthy = v2.media[1];
      // Needed after the slow-download case, whose route would stall again; for the other cases it
      // serves the same bytes as before.
      server.set(healthy?.path as string, { kind: "ok", body: healthy?.bytes as Uint8Array });
      await expectUpdateCompletes();
    },
    CHILD_TEST_TIMEOUT_MS,
  );
});

describe("a sync process killed between its commit and the removal of the old files", () => {
  // The first row stops once registry.json is in place, with v1's files untouched; the second
  // stops one step later, with v1's body deleted but its sidecar still to be removed.
  it.each([
    ["right after the registry is saved", `${STALL_AFTER_MOVE}registry.json`],
    ["after the old script file is deleted", `${STALL_AFTER_DELETE}${ID}_v1.json`],
  ])(
    "%s never pairs the new version with the old sidecar, and the next sync removes it",
    async (_, stall) => {
      // The new version comes without a sidecar, so nothing overwrites v1's.
      const v3 = await publishVersion(3, false);
      publishIndex(server, [v3]);
      await syncInChildAndKill(stall, printed(STALLED_AFTER_MARKER));

      const run = newRun();
      await run.registry.loadFromDisk();
      // The new version is expected here, unlike in the suite above, because the registry had
      // already reached the disk when the process died.
      expect(run.registry.entryFor(ID)?.version).toBe(3);
      expect(await cacheProblems(storage.fs, [v1, v3])).toEqual([]);

      // The entry is already current, so nothing needs downloading, yet the leftovers of v1 have
      // to disappear. Cleaning up must therefore not depend on an update taking place.
      expect(await run.service.runBackgroundSync()).toBe(
        RemoteScriptHubCheckOutcome.allAlreadyLatest,
      );
      expect(await scriptFiles()).toEqual([`${ID}_v3.json`]);
      expect(await cacheProblems(storage.fs, [v3])).toEqual([]);
      // Reloads the achievement definitions from the sidecars on disk. A surviving v1 sidecar
      // would show up here as "corridor_ach_v1".
      await run.achievements.refreshScriptSidecars(await run.repository.loadSummaries());
      expect(run.achievements.definitions.map((d) => d.id)).not.toContain(`${ID}_ach_v1`);
    },
    CHILD_TEST_TIMEOUT_MS,
  );
});
