/*
 * Checks the media that the built-in scripts refer to against the files on disk. The script folder
 * is listed while the module loads, and each document found gets its own group, where it is parsed
 * into a model and its distinct media references are collected. The test then looks each reference
 * up under the public folder and compares the file's first bytes with its extension. A separate
 * test adds up the whole asset folder and holds it to a size limit.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../models/scene_script_model";
import { distinctMediaRefs, scriptMediaRefs } from "../models/script_media_refs";

const PUBLIC = "public";
const SCRIPTS = join(PUBLIC, "assets", "scripts");
const BUNDLE_LIMIT = 15 * 1024 * 1024;

/**
 * Achievement sidecars sit in the same folder and also end in .json, so they are filtered out
 * before the rest is parsed as scene scripts.
 */
const documents = readdirSync(SCRIPTS)
  .filter((f) => f.endsWith(".json") && !f.endsWith(".achievements.json"))
  .sort();

/** What a playable file of each extension starts with (WebP, Ogg Opus, MP3, MP4, WebM, JPEG). */
function looksPlayable(ref: string, head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString("latin1");
  if (ref.endsWith(".webp")) return ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP";
  if (ref.endsWith(".ogg")) return ascii(0, 4) === "OggS" && head.includes("OpusHead");
  // An MP3 opens with an ID3 tag or directly with a frame, whose first eleven bits are set: 0xFF
  // 0xFB passes because 0xFB & 0xE0 is 0xE0.
  if (ref.endsWith(".mp3"))
    return ascii(0, 3) === "ID3" || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
  if (ref.endsWith(".mp4")) return ascii(4, 8) === "ftyp";
  if (ref.endsWith(".webm")) return head.readUInt32BE(0) === 0x1a45dfa3;
  if (ref.endsWith(".jpg") || ref.endsWith(".jpeg")) return head[0] === 0xff && head[1] === 0xd8;
  return false;
}

function directorySize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? directorySize(path) : statSync(path).size;
  }
  return total;
}

describe("built-in script media", () => {
  // With an empty list describe.each would register no tests and the suite would still pass, so
  // the list itself is checked.
  it("finds the built-in documents", () => {
    expect(documents.length).toBeGreaterThan(0);
  });

  describe.each(documents)("%s", (file) => {
    const model = SceneScriptModel.fromJsonText(readFileSync(join(SCRIPTS, file), "utf8"));
    const refs = distinctMediaRefs(scriptMediaRefs(model));

    it("names only files of the bundle, each present, non-empty and of the format its name says", () => {
      // Faults are gathered instead of asserted one by one, so a single run reports them all with
      // their place in the script.
      const faults: string[] = [];
      for (const { ref, where } of refs) {
        if (!ref.startsWith("assets/")) {
          faults.push(`${where}: ${ref} is not a file of the bundle`);
          continue;
        }
        const path = join(PUBLIC, ref);
        const size = statSync(path, { throwIfNoEntry: false })?.size ?? 0;
        if (size === 0) {
          faults.push(`${where}: ${ref} is missing or empty`);
          continue;
        }
        // The buffer is zero-filled and always 64 bytes long, so a shorter file leaves zeros
        // behind its data and the four-byte WebM read cannot run out of range.
        const head = Buffer.alloc(64);
        readFileSync(path).copy(head, 0, 0, 64);
        if (!looksPlayable(ref, head))
          faults.push(`${where}: ${ref} is not a playable file of its type`);
      }
      expect(faults).toEqual([]);
    });
  });

  it("keeps the whole asset bundle under 15 MB", () => {
    expect(directorySize(join(PUBLIC, "assets"))).toBeLessThan(BUNDLE_LIMIT);
  });
});
