/*
 * Checks that expandNarrativeTemplates inserts a value literally, even where it holds `$&` or
 * `$1`, which String.replace expands in replacement strings.
 */
import { describe, expect, it } from "vitest";
import { expandNarrativeTemplates } from "./narrative_templates";

describe("a template value that a player typed", () => {
  it.each([
    ["a$&b$1", "「a$&b$1」"],
    ["$`$'$$", "「$`$'$$」"],
  ])("%s goes in verbatim", (typed, expected) => {
    expect(expandNarrativeTemplates("「{{name}}」", new Map([["name", typed]]))).toBe(expected);
  });
});
