/**
 * The JavaScript a first visit downloads before the hub can be used: the entry module named by
 * index.html, its modulepreloads and everything they import statically, gzipped one file at a
 * time as a server would send them. Lazily imported chunks (the play screen, the pages behind
 * the shell) are not part of it; the total of all chunks is printed beside it.
 */
import { readdir, readFile } from "node:fs/promises";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { benchAppBuild } from "./app_build";
import { chunkContents } from "./chunk_contents";
import type { BenchResult } from "./timing";

/** Bound on the gzipped first-visit JavaScript, in bytes (120 KB). */
export const maxFirstVisitGzipBytes = 120_000;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** Paths (relative to the build) of the scripts index.html loads at once. */
function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) {
    if (match[1] !== undefined) found.push(match[1]);
  }
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) {
    if (match[1] !== undefined) found.push(match[1]);
  }
  return found.map((path) => posix.normalize(path.replace(/^\.?\//, "")));
}

/** Relative paths a chunk imports statically (`import … from "./x.js"`, `export … from`). */
function staticImports(code: string): string[] {
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  return [...code.matchAll(pattern)].flatMap((match) => (match[1] === undefined ? [] : [match[1]]));
}

async function firstVisitScripts(dist: string): Promise<string[]> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const seen = new Set<string>();
  const queue = entryScripts(html);
  while (queue.length > 0) {
    const path = queue.shift() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    const code = await readFile(join(dist, path), "utf8");
    for (const imported of staticImports(code)) {
      queue.push(posix.normalize(posix.join(posix.dirname(path), imported)));
    }
  }
  return [...seen];
}

const gzipped = async (path: string) => gzipSync(await readFile(path)).length;

export async function benchFirstVisitJs(): Promise<BenchResult> {
  const dist = await benchAppBuild();
  const first = await firstVisitScripts(dist);
  const sizes = await Promise.all(first.map((path) => gzipped(join(dist, path))));
  const firstTotal = sizes.reduce((a, b) => a + b, 0);
  const chunks = (await readdir(join(dist, "static"))).filter((name) => name.endsWith(".js"));
  const allSizes = await Promise.all(chunks.map((name) => gzipped(join(dist, "static", name))));
  const allTotal = allSizes.reduce((a, b) => a + b, 0);
  const worker = await Promise.all(
    (await readdir(dist))
      .filter((name) => name === "sw.js" || /^workbox-.*\.js$/.test(name))
      .map((name) => gzipped(join(dist, name))),
  );
  const withinBound = firstTotal <= maxFirstVisitGzipBytes;
  const lines = [
    ...first.map((path, i) => `${path}: ${kb(sizes[i] ?? 0)} gzipped`),
    `first visit: ${kb(firstTotal)} gzipped in ${first.length} file(s) (bound ${kb(maxFirstVisitGzipBytes)})`,
    `all ${chunks.length} chunks: ${kb(allTotal)} gzipped; the offline worker besides: ${kb(worker.reduce((a, b) => a + b, 0))}`,
  ];
  if (!withinBound) {
    // Say what the entry chunk holds, so the overshoot can be traced.
    const entry = first[0];
    if (entry !== undefined) {
      lines.push(`${entry} holds (minified bytes):`);
      for (const [group, bytes] of (await chunkContents(join(dist, entry))).slice(0, 15)) {
        lines.push(`  ${kb(bytes).padStart(9)}  ${group}`);
      }
    }
  }
  return { name: "first-visit JavaScript", lines, withinBound };
}
