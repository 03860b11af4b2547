/*
 * Checks the achievement model against rows of plain data, covering rule matching, the parsing of
 * definitions and documents, and the unlock message. Rule rows start from one shared perfect run
 * and state only the outcome fields that differ, so changing that run changes what many rows mean.
 * The parsing cases pass decoded objects straight in and look at the resulting fields, at `null`,
 * or at the path carried by the thrown error. No case changes shared data, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  AchievementDefinition,
  achievementUnlockMatches,
  achievementUnlockMessage,
  parseAchievementsDocument,
  type RunOutcome,
  unlockRuleMatches,
} from "./achievement_models";
import { JsonTypeError } from "./json_reading";

/** A perfect ending "exit" of script "s", with flags f1, f2 and rule r1; "earlier" was cleared. */
const run: RunOutcome = {
  clearedScripts: new Set(["earlier", "s"]),
  endingKey: "exit",
  endingType: "perfect",
  flags: new Set(["f1", "f2"]),
  scriptId: "s",
  unlockedRules: new Set(["r1"]),
};
/**
 * Drops "s" from the cleared scripts along with the ending, so the outcome stays consistent;
 * "earlier" remains because it stands for a previous run.
 */
const noEnding: Partial<RunOutcome> = {
  endingKey: null,
  endingType: null,
  clearedScripts: new Set(["earlier"]),
};
/**
 * A key without a type: rules that compare the key can still match "typo", while rules that ask
 * for a good, bad or perfect ending cannot.
 */
const unknownEnding: Partial<RunOutcome> = { endingKey: "typo", endingType: null };
/**
 * Replaces only the key and the type. The cleared set of the base run still holds "s", so this
 * override does not suit rows about `scripts_good_clear_all`.
 */
const badEnding: Partial<RunOutcome> = { endingKey: "caught", endingType: "bad" };

/**
 * Matches the base run because its ending is "perfect". Together with `no` it gives the and/or
 * rows operands of known value, but only while a row leaves `endingType` alone: under `badEnding`
 * the two swap results.
 */
const yes = { type: "good_clear_any" };
const no = { type: "bad_ending_any" };

describe("unlock rules", () => {
  // Each row holds a name, the rule, the fields that replace those of `run`, and the expected
  // result. Empty lists need care: "and" over `[]` is true because `every` holds on nothing, "or"
  // over `[]` is false, and `allIn` refuses an empty list outright, so a flag, rule or script list
  // left blank never unlocks anything. Elements that are no object count as failed matches, which
  // sinks an "and" but leaves an "or" to its other elements.
  it.each<[string, Record<string, unknown>, Partial<RunOutcome>, boolean]>([
    ["and with an empty list", { type: "and", all: [] }, {}, true],
    ["and without a list", { type: "and" }, {}, false],
    ["and with a list given as an object", { type: "and", all: { a: yes } }, {}, false],
    ["and whose elements all match", { type: "and", all: [yes, yes] }, {}, true],
    ["and with one failing element", { type: "and", all: [yes, no] }, {}, false],
    ["and with an element that is no object", { type: "and", all: [yes, "x"] }, {}, false],
    ["or with an empty list", { type: "or", any: [] }, {}, false],
    ["or without a list", { type: "or" }, {}, false],
    ["or ignoring elements that are no object", { type: "or", any: ["x", 1, no, yes] }, {}, true],
    ["or with none matching", { type: "or", any: [no, "x"] }, {}, false],
    [
      "nested and/or",
      { type: "and", all: [{ type: "or", any: [no, { type: "and", all: [yes] }] }, yes] },
      {},
      true,
    ],
    [
      "nested and/or failing deep inside",
      { type: "or", any: [{ type: "and", all: [yes, { type: "or", any: [no] }] }] },
      {},
      false,
    ],
    ["script_ending", { type: "script_ending", script_id: "s", ending_key: "exit" }, {}, true],
    [
      "script_ending of another script",
      { type: "script_ending", script_id: "t", ending_key: "exit" },
      {},
      false,
    ],
    [
      "script_ending of another key",
      { type: "script_ending", script_id: "s", ending_key: "x" },
      {},
      false,
    ],
    [
      "script_ending without key, no ending",
      { type: "script_ending", script_id: "s" },
      noEnding,
      false,
    ],
    [
      "script_ending with an unknown ending key",
      { type: "script_ending", script_id: "s", ending_key: "typo" },
      unknownEnding,
      true,
    ],
    [
      "script_ending_in",
      { type: "script_ending_in", script_id: "s", ending_keys: ["a", "exit"] },
      {},
      true,
    ],
    [
      "script_ending_in without an ending",
      { type: "script_ending_in", script_id: "s", ending_keys: ["exit"] },
      noEnding,
      false,
    ],
    [
      "script_ending_in with a text for the list",
      { type: "script_ending_in", script_id: "s", ending_keys: "exit" },
      {},
      false,
    ],
    ["script_good_clear on perfect", { type: "script_good_clear", script_id: "s" }, {}, true],
    [
      "script_good_clear on normal",
      { type: "script_good_clear", script_id: "s" },
      { endingType: "normal" },
      true,
    ],
    ["script_good_clear on bad", { type: "script_good_clear", script_id: "s" }, badEnding, false],
    [
      "script_good_clear on an unknown ending",
      { type: "script_good_clear", script_id: "s" },
      unknownEnding,
      false,
    ],
    ["script_bad_ending", { type: "script_bad_ending", script_id: "s" }, badEnding, true],
    [
      "script_bad_ending of another script",
      { type: "script_bad_ending", script_id: "t" },
      badEnding,
      false,
    ],
    ["good_clear_any on bad", yes, badEnding, false],
    ["bad_ending_any", no, badEnding, true],
    ["bad_ending_any on an unknown ending", no, unknownEnding, false],
    ["perfect_ending_any", { type: "perfect_ending_any" }, {}, true],
    [
      "perfect_ending_any on normal",
      { type: "perfect_ending_any" },
      { endingType: "normal" },
      false,
    ],
    [
      "scripts_good_clear_all",
      { type: "scripts_good_clear_all", script_ids: ["s", "earlier"] },
      {},
      true,
    ],
    [
      "scripts_good_clear_all with one missing",
      { type: "scripts_good_clear_all", script_ids: ["s", "later"] },
      {},
      false,
    ],
    [
      "scripts_good_clear_all with an empty list",
      { type: "scripts_good_clear_all", script_ids: [] },
      {},
      false,
    ],
    [
      "scripts_good_clear_all with a text",
      { type: "scripts_good_clear_all", script_ids: "s" },
      {},
      false,
    ],
    [
      "script_flags",
      { type: "script_flags", script_id: "s", required_flags: ["f1", "f2"] },
      {},
      true,
    ],
    [
      "script_flags missing one",
      { type: "script_flags", script_id: "s", required_flags: ["f1", "f3"] },
      {},
      false,
    ],
    [
      "script_flags with an empty list",
      { type: "script_flags", script_id: "s", required_flags: [] },
      {},
      false,
    ],
    [
      "script_flags with an object",
      { type: "script_flags", script_id: "s", required_flags: { f1: true } },
      {},
      false,
    ],
    [
      "script_flags of another script",
      { type: "script_flags", script_id: "t", required_flags: ["f1"] },
      {},
      false,
    ],
    ["script_rules", { type: "script_rules", script_id: "s", required_rules: ["r1"] }, {}, true],
    [
      "script_rules missing one",
      { type: "script_rules", script_id: "s", required_rules: ["r1", "r2"] },
      {},
      false,
    ],
    ["script_rules without a list", { type: "script_rules", script_id: "s" }, {}, false],
    [
      "a number compared by its string form",
      { type: "script_good_clear", script_id: 5 },
      { scriptId: "5" },
      true,
    ],
    ["no type", {}, {}, false],
    ["an unknown type", { type: "ending_any" }, {}, false],
    ["a type with another case", { type: "Good_clear_any" }, {}, false],
  ])("%s", (_case, rule, overrides, expected) => {
    // The spread is shallow and the later value wins, so an override replaces a whole set instead
    // of adding to it. For example, `noEnding` leaves `clearedScripts` with "earlier" alone.
    expect(unlockRuleMatches(rule, { ...run, ...overrides })).toBe(expected);
  });

  // The three sets share one type, so the compiler cannot notice two of them being swapped. Only
  // the cleared set is filled here, and a mix-up with the flags or the unlocked rules would turn
  // the first expectation false.
  it("achievementUnlockMatches takes the outcome piece by piece", () => {
    const rule = { type: "scripts_good_clear_all", script_ids: ["s", "earlier"] };
    const none = new Set<string>();
    const cleared = new Set(["earlier", "s"]);
    expect(achievementUnlockMatches(rule, cleared, "exit", "normal", none, "s", none)).toBe(true);
    // Differs from the call above only in the cleared set, which shows that the result comes from
    // that argument and not from the ending.
    expect(achievementUnlockMatches(rule, none, "exit", "normal", none, "s", none)).toBe(false);
  });
});

describe("AchievementDefinition", () => {
  // A recognised scope wins after trimming; with anything else the script id decides. So "other"
  // with "s" becomes "script", while an undefined scope with the blank id "  " becomes "global",
  // because a blank id reads as `null`.
  it.each([
    ["global", undefined, "global"],
    ["script", undefined, "script"],
    [" script ", undefined, "script"],
    ["other", "s", "script"],
    ["other", undefined, "global"],
    [undefined, "s", "script"],
    [undefined, "  ", "global"],
  ])("scope %j with script id %j is %s", (scope, scriptId, expected) => {
    // The second argument is the path prefix for type errors, which these rows never raise. If
    // parsing returned `null`, `?.` would yield `undefined` and the expectation below would fail.
    const definition = AchievementDefinition.tryParse({ id: "a", scope, script_id: scriptId }, "");
    expect(definition?.scope).toBe(expected);
  });

  // The rule is given as a text here, not an object, so it falls back to the empty rule. That rule
  // has no type and therefore matches no run, which keeps a malformed achievement locked without
  // rejecting its definition.
  it("reads defaults and drops a definition without id", () => {
    expect(AchievementDefinition.tryParse({ id: "a", unlock: "good_clear_any" }, "")).toEqual({
      unlock: {},
      scriptId: null,
      scope: "global",
      id: "a",
      title: "",
      description: "",
      category: "story",
      scriptLabel: null,
      secret: false,
      sort: 0,
      iconHint: null,
    });
    // An absent id reads as "", which gives `null` instead of an error. The check comes after the
    // other fields are read, so a mistyped `sort` throws even when the id is missing.
    expect(AchievementDefinition.tryParse({ title: "x" }, "")).toBeNull();
  });

  // Each row breaks one field. The version is read before the list, so the second row fails there
  // without needing an `achievements` key; the third gets past its absent version, which reads as
  // 0, and fails because an object is not accepted as the list.
  it.each([
    [{ achievements: [{ id: "a", sort: "1" }] }, "achievements[0].sort"],
    [{ schema_version: "1" }, "schema_version"],
    [{ achievements: {} }, "achievements"],
  ])("a document of the wrong shape fails at %s", (root, path) => {
    try {
      parseAchievementsDocument(root);
      // If nothing was thrown, this raises an assertion error of its own. The `catch` below
      // receives it too, and the class check then fails the test, so a silent success cannot pass.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(JsonTypeError);
      // The cast is needed because the expectation above checks the class at run time but does not
      // narrow the type of `error`.
      expect((error as JsonTypeError).path).toBe(path);
    }
  });

  it("skips elements that are not objects and reads an absent version as 0", () => {
    // The valid element sits between a text and a `null`, so the result shows that skipping goes
    // on past a bad element and does not end the list.
    const document = parseAchievementsDocument({ achievements: ["x", { id: "a" }, null] });
    expect(document.schemaVersion).toBe(0);
    expect(document.definitions.map((d) => d.id)).toEqual(["a"]);
  });
});

describe("achievementUnlockMessage", () => {
  // Each row wraps its titles in an inner array, so the empty list still arrives as one argument.
  // No titles give `null` rather than an empty text, one title uses the singular wording, and
  // three show both the count and the joined order.
  it.each([
    [[], null],
    [["夜行"], "成就解锁：夜行"],
    [["夜行", "守则", "黎明"], "新解锁 3 项成就：夜行、守则、黎明"],
  ])("reports %j as %j", (titles, expected) => {
    // The function needs nothing but `title`, so bare objects are enough and no full definition
    // has to be built.
    expect(achievementUnlockMessage(titles.map((title) => ({ title })))).toBe(expected);
  });
});
