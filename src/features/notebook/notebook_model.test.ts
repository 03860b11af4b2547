/*
 * Pins the exact results of the notebook's pure helpers: when sections start open, which rows a
 * script yields, and the wording of the subtitle and the memory key. Scripts are built through
 * SceneScriptModel.fromJson, so the row tests also rely on that parser keeping the key order of
 * the JSON.
 */
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../models/scene_script_model";
import {
  fragmentMemoryKey,
  notebookFragmentRows,
  notebookSectionSubtitle,
  notebookSectionsStartExpanded,
} from "./notebook_model";

describe("the rule notebook", () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])("a catalog of %i script(s) opens its sections on arrival: %s", (size, open) => {
    expect(notebookSectionsStartExpanded(size)).toBe(open);
  });

  it("lists fragments in document order, unlocked by the notebook's ids only", () => {
    const script = SceneScriptModel.fromJson({
      schema_version: 2,
      rule_fragments: {
        z_last: { short_title: "守则一", body: "不要回头。" },
        a_first: { short_title: "守则二", body: "别出声。", emphasis: true },
        m_mid: { short_title: "守则三", body: "关灯。" },
      },
    });
    // The keys in the JSON are not alphabetical, so sorted rows would fail here. "not_in_script"
    // shows that an unlocked id without a fragment adds no row.
    const rows = notebookFragmentRows(script, new Set(["a_first", "not_in_script"]));
    expect(rows.map((row) => [row.id, row.unlocked])).toEqual([
      ["z_last", false],
      ["a_first", true],
      ["m_mid", false],
    ]);
  });

  it("a script without fragments has no rows and reads 0/0", () => {
    const script = SceneScriptModel.fromJson({ schema_version: 2 });
    expect(notebookFragmentRows(script, new Set(["x"]))).toEqual([]);
    expect(notebookSectionSubtitle(0, 0)).toBe("已解锁 0/0 · 点击展开");
  });

  it("keys a fragment's open state by its id and short title", () => {
    expect(fragmentMemoryKey("r_1", "守则一")).toBe("nb_r_1_守则一");
  });
});
