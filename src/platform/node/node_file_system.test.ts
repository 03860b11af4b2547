/*
 * Runs NodeFileSystem against a real folder: each test gets its own temporary root, removed
 * afterwards with whatever it holds. The cases cover reading back what was written, moves, listing
 * and deleting with missing paths, and the refusal of paths that resolve outside the root. The
 * helper and the table's callbacks read `fs` only when called, so they see the instance that
 * beforeEach has just made.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "./node_file_system";

describe("NodeFileSystem in a temporary directory", () => {
  let dir: string;
  let fs: NodeFileSystem;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "morvel-fs-"));
    fs = new NodeFileSystem(dir);
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Sorted because the order of a directory listing is up to the disk's file system.
  const names = async (path: string) => (await fs.list(path)).map((e) => e.name).sort();

  it("writes into missing folders and reads back text and bytes, with lengths in bytes", async () => {
    await fs.writeText("velloc_hot/scripts/s_v1.json", "热更");
    await fs.writeBytes("velloc_hot/media/abc", new Uint8Array([0, 1, 255]));

    expect(await fs.readText("velloc_hot/scripts/s_v1.json")).toBe("热更");
    expect([...(await fs.readBytes("velloc_hot/media/abc"))]).toEqual([0, 1, 255]);
    // Two characters of three UTF-8 bytes each: 6 bytes, where the string's own length would be 2.
    expect(fs.lengthSync("velloc_hot/scripts/s_v1.json")).toBe(6);
    expect(fs.existsSync("velloc_hot/media")).toBe(true);
    // A folder exists but has no length, so existsSync and lengthSync differ for it; the missing
    // file below takes the path where statSync throws.
    expect(fs.lengthSync("velloc_hot/media")).toBeNull();
    expect(fs.lengthSync("velloc_hot/media/none")).toBeNull();
    expect(await fs.list("velloc_hot")).toEqual(
      expect.arrayContaining([
        { name: "scripts", isDirectory: true },
        { name: "media", isDirectory: true },
      ]),
    );
  });

  it("moves a temporary file onto an existing final name, leaving only the new content", async () => {
    await fs.writeText("media/a", "old");
    await fs.writeText("media/a.tmp", "new content");

    await fs.move("media/a.tmp", "media/a");

    expect(await fs.readText("media/a")).toBe("new content");
    expect(fs.lengthSync("media/a")).toBe("new content".length);
    expect(fs.existsSync("media/a.tmp")).toBe(false);
    expect(await names("media")).toEqual(["a"]);
  });

  it("moves into a folder that does not exist yet, and refuses a missing source", async () => {
    await fs.writeText("x.tmp", "x");
    // The first rename fails with ENOENT, so the parent "deep/er" is created and the rename runs a
    // second time.
    await fs.move("x.tmp", "deep/er/x");
    expect(await fs.readText("deep/er/x")).toBe("x");
    // The source went away with the move above. This also gives ENOENT, but creating the parent
    // cannot help, so the retry's error reaches the caller.
    await expect(fs.move("x.tmp", "y")).rejects.toThrow();
  });

  it("lists a missing folder as empty and deletes folders whole; a missing path is no error", async () => {
    expect(await fs.list("nowhere")).toEqual([]);
    await fs.writeText("cache/media/m1", "1");
    await fs.writeText("cache/registry.json", "{}");

    await fs.delete("cache");
    await fs.delete("cache");
    await fs.delete("never/was");

    expect(fs.existsSync("cache")).toBe(false);
    expect(await fs.exists("cache/registry.json")).toBe(false);
    // The empty path resolves to the root itself, which the guard lets through.
    expect(await names("")).toEqual([]);
  });

  // readText is left out: it throws before returning its promise instead of rejecting. The
  // queries (exists, lengthSync) answer "not there" for such a path.
  it.each([
    ["readBytes", () => fs.readBytes("../outside")],
    ["writeText", () => fs.writeText("../outside", "x")],
    ["move", () => fs.move("a", "../outside")],
    // A sibling that does not exist: a broken guard must not be able to delete anything real.
    ["delete", () => fs.delete("../morvel-fs-never-created")],
    ["list", () => fs.list("a/../../outside")],
  ])("%s refuses a path that leaves the root", async (_name, call) => {
    // Matching the message keeps an ENOENT for a missing file, such as "a" in the move, from
    // passing as the guard's refusal.
    await expect(call()).rejects.toThrow(/leaves the storage root/);
  });

  it("existsSync refuses a path that leaves the root", () => {
    expect(() => fs.existsSync("../outside")).toThrow(/leaves the storage root/);
  });
});
