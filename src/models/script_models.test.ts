/*
 * Pins how manifest entries become catalog summaries: the mapping of difficulty and category text,
 * the defaults for missing or blank fields, the errors for a wrong shape and the mending of asset
 * paths. Plain objects stand in for decoded JSON, so no file is read.
 */
import { describe, expect, it } from "vitest";
import { difficultyCategoryLine } from "../core/labels";
import { JsonTypeError } from "./json_reading";
import { normalizeScriptAssetPath, ScriptSummary } from "./script_models";

describe("ScriptSummary", () => {
  // Matching is exact: a capital letter or a leading space is enough to fall back to beginner.
  it.each([
    [null, "beginner"],
    ["beginner", "beginner"],
    ["intermediate", "advanced"],
    ["advanced", "advanced"],
    ["nightmare", "nightmare"],
    ["Nightmare", "beginner"],
    [" nightmare", "beginner"],
  ])("difficulty %j is %s", (text, expected) => {
    expect(ScriptSummary.difficultyFromJson(text)).toBe(expected);
  });

  it.each([
    [null, "enclosed"],
    ["campus", "campus"],
    ["daily", "enclosed"],
    ["enclosed", "enclosed"],
    ["seasonal", "seasonal"],
    ["Campus", "enclosed"],
    ["horror", "enclosed"],
  ])("category %j is %s", (text, expected) => {
    expect(ScriptSummary.playCategoryFromJson(text)).toBe(expected);
  });

  it("labels a card with difficulty and category", () => {
    const summary = ScriptSummary.fromManifestJson({
      difficulty: "intermediate",
      category: "daily",
    });
    expect(difficultyCategoryLine(summary.difficulty, summary.category)).toBe("进阶 · 密闭空间");
  });

  // The number 7 becomes the text "7", blank icon and hint become null, and the text "true" does
  // not unlock, since only the boolean does.
  it("reads a manifest element with its defaults", () => {
    expect(
      ScriptSummary.fromManifestJson({
        id: 7,
        asset: " assets/scriptts/a.json ",
        icon: "  ",
        unlocked: "true",
        work_in_progress: true,
        work_in_progress_hint: " ",
      }),
    ).toEqual({
      id: "7",
      asset: "assets/scripts/a.json",
      title: "",
      difficulty: "beginner",
      category: "enclosed",
      unlocked: false,
      unlockHint: null,
      unlockAfterClear: null,
      icon: null,
      hotJsonPath: null,
      workInProgress: true,
      workInProgressHint: null,
    });
  });

  it.each([
    [{ scripts: "a" }, "scripts"],
    [{ scripts: [{ id: "a" }, 3] }, "scripts[1]"],
    [[], "(document)"],
  ])("a manifest of the wrong shape fails at %s", (root, path) => {
    // Needed besides the catch below, which would pass silently if nothing were thrown.
    expect(() => ScriptSummary.parseManifest(root)).toThrow(JsonTypeError);
    try {
      ScriptSummary.parseManifest(root);
    } catch (error) {
      expect((error as JsonTypeError).path).toBe(path);
    }
  });

  it("an absent script list is an empty catalog", () => {
    expect(ScriptSummary.parseManifest({})).toEqual([]);
  });

  // Both the folder and the file name are mended, so replacing just the first match would fail
  // here.
  it("mends every misspelt scripts folder", () => {
    expect(normalizeScriptAssetPath(" assets/scriptts/scriptts.json ")).toBe(
      "assets/scripts/scripts.json",
    );
  });
});
