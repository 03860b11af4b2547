/*
 * Checks that markEagerChunks puts the hint above the code of the entry and of the chunks named in
 * the set, and shifts their source maps to match. It edits the bundle in place, so each test
 * builds a fresh one and reads the results back from the same object.
 */
import { describe, expect, it } from "vitest";
import { eagerCompileHint, markEagerChunks } from "../../scripts/eager_compile_hints";

/** A bundle as the build leaves it: an entry, the play chunk, another chunk, and their maps. */
function bundle() {
  const chunk = (name: string, isEntry: boolean, code: string) => ({
    type: "chunk" as const,
    name,
    fileName: `static/${name}-h.js`,
    isEntry,
    code,
    map: { mappings: ";AAAA" },
  });
  const map = (mappings: string) => ({
    type: "asset" as const,
    source: JSON.stringify({ version: 3, mappings }),
  });
  // Each map's key is its chunk's key plus ".map". Settings is neither an entry nor named in the
  // tests' sets, so it serves as the control.
  return {
    "static/index-h.js": chunk("index", true, "const __vite__mapDeps=1;\nrun();"),
    "static/index-h.js.map": map(";AAAA"),
    "static/voice_game_screen-h.js": chunk("voice_game_screen", false, "play();"),
    "static/voice_game_screen-h.js.map": map("AAAA"),
    "static/settings-h.js": chunk("settings", false, "settings();"),
    "static/settings-h.js.map": map("AAAA"),
  };
}

const mappingsOf = (asset: { source: string | Uint8Array }) =>
  (JSON.parse(String(asset.source)) as { mappings: string }).mappings;

describe("eager compile hints", () => {
  it("puts the hint on the first line of the entry and the named chunks, their maps one line down", () => {
    const b = bundle();
    markEagerChunks(b, new Set(["voice_game_screen"]));
    expect(b["static/index-h.js"].code).toBe(
      `${eagerCompileHint}\nconst __vite__mapDeps=1;\nrun();`,
    );
    expect(b["static/voice_game_screen-h.js"].code).toBe(`${eagerCompileHint}\nplay();`);
    // Semicolons in mappings end generated lines, so one more in front moves every position down a
    // line: ";AAAA" becomes ";;AAAA".
    expect(mappingsOf(b["static/index-h.js.map"])).toBe(";;AAAA");
    expect(mappingsOf(b["static/voice_game_screen-h.js.map"])).toBe(";AAAA");
    // The chunk's in-memory map must shift together with the emitted .map asset.
    expect(b["static/index-h.js"].map?.mappings).toBe(";;AAAA");
  });

  it("leaves other chunks alone and marks a chunk only once", () => {
    const b = bundle();
    markEagerChunks(b, new Set(["voice_game_screen"]));
    // Repeating the call must add neither a second hint nor another semicolon.
    markEagerChunks(b, new Set(["voice_game_screen"]));
    expect(b["static/settings-h.js"].code).toBe("settings();");
    expect(mappingsOf(b["static/settings-h.js.map"])).toBe("AAAA");
    expect(b["static/voice_game_screen-h.js"].code).toBe(`${eagerCompileHint}\nplay();`);
    expect(mappingsOf(b["static/voice_game_screen-h.js.map"])).toBe(";AAAA");
  });
});
