/*
 * Checks how the ending codex is built from a script catalog, how a section orders, counts and
 * illustrates its endings, and how dragging resizes the detail sheet. Fixtures are raw JSON fields
 * passed through the real model parsers, so they pick up the parsers' defaults. `catalogOf`
 * supplies whole scripts to the loader, `ending` makes single endings for the helpers, and a
 * recording log captures what the loader reports.
 */
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../models/scene_script_model";
import { type ScriptCatalog, ScriptSummary } from "../../models/script_models";
import type { StoryEnding } from "../../models/script_records";
import { RecordingDebugLog } from "../../platform/debug_log";
import {
  codexSectionStartsExpanded,
  endingCodexImagePath,
  loadEndingCodexCatalog,
  maxEndingsExpanded,
  sortedEndings,
  tallyLit,
} from "./ending_codex_catalog";
import {
  draggedSheetFraction,
  sheetInitialFraction,
  sheetMaxFraction,
  sheetMinFraction,
} from "./sheet_drag";

/** A catalog over in-memory documents; an id without a document fails to load. */
function catalogOf(
  summaries: readonly Record<string, unknown>[],
  documents: Record<string, Record<string, unknown>>,
): ScriptCatalog {
  return {
    loadSummaries: async () => summaries.map((s) => ScriptSummary.fromManifestJson(s)),
    // Being async, this turns the throw below into a rejected promise, which is how the loader
    // meets a script that cannot be read.
    loadSceneScript: async (summary) => {
      const document = documents[summary.id];
      if (document === undefined) throw new Error(`no document for ${summary.id}`);
      return SceneScriptModel.fromJson({ schema_version: 2, id: summary.id, ...document });
    },
  };
}

function ending(key: string, fields: Record<string, unknown> = {}): StoryEnding {
  // Wraps the fields in a script with a single ending, so that the script parser builds the
  // `StoryEnding`, key included.
  const script = SceneScriptModel.fromJson({ schema_version: 2, endings: { [key]: fields } });
  const found = script.endings.get(key);
  if (found === undefined) throw new Error("no ending");
  return found;
}

describe("loadEndingCodexCatalog", () => {
  it("keeps catalog order, skips scripts that fail or have no endings, and logs each failure", async () => {
    const log = new RecordingDebugLog();
    const blocks = await loadEndingCodexCatalog(
      catalogOf(
        [
          { id: "b", title: "清单B", icon: "assets/images/b.png" },
          { id: "broken", title: "坏" },
          { id: "quiet", title: "无结局" },
          { id: "  ", title: "无 id" },
          { id: "a", title: "清单A" },
        ],
        {
          b: { title: "乙", endings: { z: { type: "bad" }, y: { type: "perfect" } } },
          quiet: { title: "静" },
          "  ": { endings: { x: {} } },
          a: { title: "甲", icon: " assets/images/a.png ", endings: { only: {} } },
        },
      ),
      log,
    );
    // `broken` has no document, `quiet` has no endings, and the blank id is dropped although its
    // document has one. Titles come from the script document (乙, not 清单B), while `b` has no icon
    // there and takes the one from its summary. Endings keep document order, `z` before `y`;
    // sorting happens later, in the section.
    expect(blocks.map((b) => [b.scriptId, b.title, b.icon, b.endings.map((e) => e.key)])).toEqual([
      ["b", "乙", "assets/images/b.png", ["z", "y"]],
      ["a", "甲", "assets/images/a.png", ["only"]],
    ]);
    // Only `broken` leaves a line: scripts without endings or with a blank id are skipped
    // silently.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^loadEndingCodexCatalog skip broken: Error: no document for broken\n/,
    );
  });

  it("a script that fails is absent from the totals too", async () => {
    const blocks = await loadEndingCodexCatalog(
      catalogOf([{ id: "ok" }, { id: "broken" }], { ok: { endings: { e1: {}, e2: {} } } }),
      new RecordingDebugLog(),
    );
    // The total of 2 is `e1` and `e2` from `ok`; `broken` adds nothing to either number.
    expect(tallyLit(blocks, (_script, key) => key === "e1")).toEqual({ lit: 1, total: 2 });
  });

  it("rejects when the catalog itself cannot be listed", async () => {
    const failing: ScriptCatalog = {
      loadSummaries: async () => {
        throw new Error("manifest unreadable");
      },
      // Present to satisfy the interface: the listing rejects first, so there is no summary to
      // load.
      loadSceneScript: async () => {
        throw new Error("unreached");
      },
    };
    // Unlike a single failing script, a failed listing reaches the caller, which can then tell it
    // from an empty codex.
    await expect(loadEndingCodexCatalog(failing, new RecordingDebugLog())).rejects.toThrow(
      "manifest unreadable",
    );
  });
});

describe("a codex section", () => {
  it("orders endings perfect, normal, bad, then by key", () => {
    const endings = [
      ending("b_bad", { type: "bad" }),
      ending("z_perfect", { type: "perfect" }),
      ending("a_bad", { type: "bad" }),
      ending("m_normal", { type: "normal" }),
      ending("a_perfect", { type: "perfect" }),
    ];
    // The key only decides within a type: `a_perfect` moves ahead of `z_perfect`, but `a_bad`
    // stays behind `m_normal`.
    expect(sortedEndings(endings).map((e) => e.key)).toEqual([
      "a_perfect",
      "z_perfect",
      "m_normal",
      "a_bad",
      "b_bad",
    ]);
  });

  // The limit itself still starts expanded; one ending more does not.
  it.each([
    [maxEndingsExpanded, true],
    [maxEndingsExpanded + 1, false],
  ])("with %i endings starts expanded: %s", (count, expanded) => {
    expect(codexSectionStartsExpanded(count)).toBe(expanded);
  });

  // Each row holds the case name, the ending's fields, the script's icon and the expected path. A
  // blank value counts as missing, so the choice falls from background to icon to null, and the
  // paths come out trimmed.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      "its own background",
      { bg_asset: " assets/images/end.png " },
      "assets/images/icon.png",
      "assets/images/end.png",
    ],
    ["the script icon without one", {}, " assets/images/icon.png", "assets/images/icon.png"],
    [
      "the script icon for a blank one",
      { bg_asset: "  " },
      "assets/images/icon.png",
      "assets/images/icon.png",
    ],
    ["nothing with neither", {}, null, null],
    ["nothing with a blank icon", {}, " ", null],
  ])("an ending's image: %s", (_case, fields, icon, image) => {
    expect(endingCodexImagePath(ending("e", fields), { icon })).toBe(image);
  });
});

describe("the detail sheet's drag", () => {
  const screen = 800;
  // Vertical positions grow downwards, so going from 600 to 500 adds 100 / 800 = 0.125 to the
  // fraction, and 600 to 680 takes off 0.1. The last two rows move by 1.25 and 0.75 of the screen
  // and stop at the limits.
  it.each([
    ["up by 100 px", 600, 500, sheetInitialFraction + 100 / screen],
    ["down by 80 px", 600, 680, sheetInitialFraction - 80 / screen],
    ["far up, held at the top", 600, -400, sheetMaxFraction],
    ["far down, held at the bottom", 600, 1200, sheetMinFraction],
  ])("%s", (_case, from, to, fraction) => {
    // Compared approximately because the fractions are floating-point results.
    expect(draggedSheetFraction(sheetInitialFraction, from, to, screen)).toBeCloseTo(fraction);
  });
});
