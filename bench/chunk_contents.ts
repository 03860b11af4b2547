/**
 * What a built chunk is made of: its minified bytes attributed to the source files they came
 * from, through the chunk's source map, grouped by folder.
 */
import { readFile } from "node:fs/promises";

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The fields of one source-map segment (VLQ, base64). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/react-dom", "src/services/remote_script", …: a source's group. */
function groupOf(source: string): string {
  const path = source.replace(/^(\.\.\/)+/, "");
  const parts = path.split("/");
  if (parts[0] === "node_modules") {
    return parts.slice(0, parts[1]?.startsWith("@") ? 3 : 2).join("/");
  }
  return parts.slice(0, Math.min(parts.length - 1, 3)).join("/") || path;
}

/** Minified bytes per source group, largest first. */
export async function chunkContents(chunkPath: string): Promise<[string, number][]> {
  const code = await readFile(chunkPath, "utf8");
  const map = JSON.parse(await readFile(`${chunkPath}.map`, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split("\n");
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(";").forEach((line, index) => {
    const text = lines[index] ?? "";
    let column = 0;
    const segments: [number, number | null][] = [];
    for (const raw of line.split(",")) {
      if (raw === "") continue;
      const fields = decodeSegment(raw);
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : null]);
    }
    segments.forEach(([start, from], i) => {
      const end = segments[i + 1]?.[0] ?? text.length;
      const group = from === null ? "(generated)" : groupOf(map.sources[from] ?? "?");
      bytes.set(group, (bytes.get(group) ?? 0) + end - start);
    });
  });
  return [...bytes].sort((a, b) => b[1] - a[1]);
}
