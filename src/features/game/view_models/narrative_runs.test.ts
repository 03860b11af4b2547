/*
 * Passes four segments through `narrativeRuns` and compares the whole list at once, so order,
 * dropped entries and normalised ids are checked together.
 */
import { describe, expect, it } from "vitest";
import { narrativeRuns } from "./narrative_runs";

describe("the narrative's runs of text", () => {
  it("expands templates, drops segments that expand to nothing, and keeps links apart", () => {
    const runs = narrativeRuns(
      [
        { text: "门牌上写着", triggerId: null },
        { text: "{{missing}}", triggerId: "gone" },
        { text: "{{name}}的名字", triggerId: "door" },
        { text: "。", triggerId: "  " },
      ],
      new Map([["name", "<b>阿明</b>"]]),
    );
    // The blank id becomes null, and the angle brackets stay literal text.
    expect(runs).toEqual([
      { text: "门牌上写着", triggerId: null },
      { text: "<b>阿明</b>的名字", triggerId: "door" },
      { text: "。", triggerId: null },
    ]);
  });
});
