/*
 * Feeds JSON nested thousands of levels deep to the document readers and expects an error that
 * names the exact path, not a stack overflow. A table pairs each text with its reader and the path
 * where the limit is crossed, and one shared test runs the rows. Further cases cover a script tree
 * that skips text decoding and a stored notebook whose failure is logged instead of thrown. The
 * last group guards the other side: realistic depths, and the deepest allowed one, must still
 * read.
 */
import { describe, expect, it } from "vitest";
import {
  nestedAndRule,
  nestedObjects,
  operationWithFollowUps,
  scriptWithFollowUps,
} from "../../tests/fixtures/deep_json";
import { parseAchievementsDocument, unlockRuleMatches } from "../models/achievement_models";
import { JsonTypeError, jsonNestingLimit } from "../models/json_reading";
import { decodeJsonDocument } from "../models/ordered_json";
import { SceneScriptModel } from "../models/scene_script_model";
import { type ScriptCatalog, ScriptSummary } from "../models/script_models";
import { RecordingDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/memory_preferences";
import { parseRegistryText } from "./remote_script/registry_file";
import { RemoteAssetsManifest, RemoteScriptIndex } from "./remote_script/remote_script_models";
import { RuleNotebookStore, ruleNotebookPreferenceKey } from "./rule_notebook_store";

/**
 * The expected paths halve this number, because a follow-up or an "and" rule adds two levels, a
 * list and an object. It must therefore be even: `repeat` drops a fraction, so an odd limit would
 * give paths that stop short.
 */
const limit = jsonNestingLimit;

/** `.a` repeated: the keys of {@link nestedObjects} down to the level past the limit. */
const aKeys = (count: number) => ".a".repeat(count);

/** Each reader as the application calls it on a document's text. */
const readers = {
  script: (text: string) => SceneScriptModel.fromJsonText(text),
  // This reader and the achievements one take a decoded document, so decoding is part of the call,
  // and a nesting error from either step counts as the reader's failure.
  catalog: (text: string) => ScriptSummary.parseManifest(decodeJsonDocument(text)),
  achievements: (text: string) => parseAchievementsDocument(decodeJsonDocument(text)),
  index: (text: string) => RemoteScriptIndex.parse(text),
  assets: (text: string) => RemoteAssetsManifest.parse(text),
  registry: (text: string) => parseRegistryText(text),
};

/**
 * Hands back the thrown value so that a test can make several checks on one error.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if the reader
  // had thrown it.
  throw new Error("the document was read");
}

// Each path names the first object or list that lies deeper than the limit: a value's depth is
// the number of objects and lists around it, so `scenes.s.operations[0]` lies at depth 4.
const deepDocuments: [string, keyof typeof readers, string, string][] = [
  [
    "follow-up choices 1,300 levels deep",
    "script",
    scriptWithFollowUps(1300),
    `scenes.s.operations[0]${".follow_up_choices[0]".repeat((limit - 4) / 2)}`,
  ],
  [
    "a title 5,000 objects deep",
    "script",
    `{"schema_version":2,"title":${nestedObjects(5000)}}`,
    `title${aKeys(limit - 1)}`,
  ],
  [
    "reordered scenes beside an unread value 4,999 integer-keyed objects deep",
    "script",
    `{"schema_version":2,"scenes":{"2":{},"1":{}},"notes":${nestedObjects(4999, "1")}}`,
    `notes${'["1"]'.repeat(limit - 1)}`,
  ],
  [
    "a summary title 5,000 objects deep",
    "catalog",
    `{"scripts":[{"id":"a","title":${nestedObjects(5000)}}]}`,
    `scripts[0].title${aKeys(limit - 3)}`,
  ],
  [
    "a catalog 4,999 integer-keyed objects deep",
    "catalog",
    nestedObjects(4999, "1"),
    '["1"]'.repeat(limit),
  ],
  [
    'an unlock rule of "and" rules 1,300 levels deep',
    "achievements",
    `{"schema_version":1,"achievements":[{"id":"x","unlock":${nestedAndRule(1300)}}]}`,
    `achievements[0].unlock${".all[0]".repeat((limit - 4) / 2)}.all`,
  ],
  [
    "an index entry whose id is 4,000 objects deep",
    "index",
    `{"scripts":[{"id":${nestedObjects(4000)},"version":1}]}`,
    `scripts[0].id${aKeys(limit - 3)}`,
  ],
  [
    "an asset url 5,000 objects deep",
    "assets",
    `{"assets":[{"url":${nestedObjects(5000)},"sha256":"ab"}]}`,
    `assets[0].url${aKeys(limit - 3)}`,
  ],
  [
    "a registry entry whose json_path is 4,000 objects deep",
    "registry",
    `{"entries":{"a":{"json_path":${nestedObjects(4000)}}}}`,
    `entries.a.json_path${aKeys(limit - 3)}`,
  ],
  [
    "a digest 5,000 objects deep",
    "registry",
    `{"url_to_sha256":{"https://h/x.png":${nestedObjects(5000)}}}`,
    `url_to_sha256["https://h/x.png"]${aKeys(limit - 2)}`,
  ],
];

// The repeat counts follow from where each value starts. `title` has one object around it, so
// limit - 1 more keys reach the refused level; `scripts[0].title` has an object, a list and an
// object around it, which leaves limit - 3.
describe("documents nested past the limit", () => {
  it.each(deepDocuments)("%s: the %s reader names the path", (_case, reader, text, path) => {
    const error = failureOf(() => readers[reader](text));
    expect(error).toMatchObject({ name: "JsonNestingError", path });
    // Code that handles `JsonTypeError` has to cover nesting errors too, so the subclass relation
    // is checked besides the name.
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as Error).message).toContain(
      `: expected at most ${limit} levels of nesting, got`,
    );
  });

  it("a script tree built without text fails at the reader's own follow-up limit", () => {
    // Plain `JSON.parse` applies no nesting limit of the application, so the tree reaches
    // `fromJson` whole and the reader has to stop by itself.
    const root = JSON.parse(scriptWithFollowUps(1300));
    const error = failureOf(() => SceneScriptModel.fromJson(root));
    // The path goes further than in the text case: limit / 2 follow-ups are accepted below
    // `operations[0]`, and the list inside the last of them is refused. The levels above the
    // operation are not counted here.
    expect(error).toMatchObject({
      name: "JsonNestingError",
      path: `scenes.s.operations[0]${".follow_up_choices[0]".repeat(limit / 2)}.follow_up_choices`,
    });
  });

  it("a stored rule notebook nested too deep is logged with its path and reads as empty", async () => {
    const preferences = new MemoryPreferences();
    // The outer object and the list already make two levels, hence the limit - 2 keys in the path
    // expected below.
    await preferences.setText(ruleNotebookPreferenceKey, `{"s":[${nestedObjects(5000)}]}`);
    const log = new RecordingDebugLog();
    const catalog: ScriptCatalog = {
      // With no scripts listed, the catalog adds nothing, and the outcome depends on the stored
      // text alone.
      loadSummaries: async () => [],
      loadSceneScript: () => Promise.reject(new Error("not loaded")),
    };
    const store = new RuleNotebookStore(preferences, catalog, log);
    // Has to resolve despite the unreadable text; a rejection would fail the test here, before the
    // log is looked at.
    await store.load();
    expect(store.unlockedFor("s").size).toBe(0);
    expect(log.lines.join("\n")).toContain(`JsonNestingError: s[0]${aKeys(limit - 2)}: expected`);
  });
});

describe("documents at a realistic depth", () => {
  it("a script with follow-ups 40 levels deep reads every level", () => {
    const model = readers.script(scriptWithFollowUps(40));
    let operation = model.sceneById("s")?.operations[0];
    let levels = 0;
    // Walks down the first follow-up of each operation until there is none. The count shows that
    // no level was lost, and the id checked afterwards shows that the walk ended at the innermost
    // operation.
    while (operation?.followUpChoices[0] !== undefined) {
      operation = operation.followUpChoices[0];
      levels++;
    }
    expect(levels).toBe(40);
    expect(operation?.id).toBe("last");
  });

  it("the deepest follow-ups that keep within the limit read through either decoding", () => {
    // Operations at follow-up level k lie at depth 4 + 2k, the last one here at limit - 2.
    const levels = (limit - 4) / 2 - 1;
    // One level more would place the last operation at depth limit, which is exactly the position
    // the script case above expects to be refused.
    const operation = operationWithFollowUps(levels);
    const plain = `{"schema_version":2,"scenes":{"s":{"operations":[${operation}]}}}`;
    // Differs from the plain text only by a scene with an integer-like key. It sits beside "s" and
    // not around it, so the depth of the operations stays the same and both texts must be
    // accepted.
    const reordered = `{"schema_version":2,"scenes":{"2":{},"s":{"operations":[${operation}]}}}`;
    expect(readers.script(plain).sceneById("s")?.operations).toHaveLength(1);
    expect(readers.script(reordered).sceneById("s")?.operations).toHaveLength(1);
  });

  // Matching walks the nested rule again after reading, so both steps are run: a rule that reads
  // well could still fail when it is evaluated.
  it("an unlock rule 40 levels deep reads and matches", () => {
    const document = readers.achievements(
      `{"schema_version":1,"achievements":[{"id":"x","unlock":${nestedAndRule(40)}}]}`,
    );
    const rule = document.definitions[0]?.unlock ?? {};
    const outcome = {
      clearedScripts: new Set<string>(),
      endingKey: "e",
      endingType: "normal" as const,
      flags: new Set<string>(),
      scriptId: "s",
      unlockedRules: new Set<string>(),
    };
    expect(unlockRuleMatches(rule, outcome)).toBe(true);
  });

  // These titles are objects where text would be usual. The test only requires that reading does
  // not throw; it does not compare the resulting string.
  it.each([
    [
      "index",
      `{"scripts":[{"id":"a","version":1,"url":"u","sha256":"S","assets_manifest_url":"m","title":${nestedObjects(200)}}]}`,
    ],
    ["registry", `{"entries":{"a":{"json_path":"p","title":${nestedObjects(200)}}}}`],
  ])("the %s reader takes the string form of a value 200 objects deep", (reader, text) => {
    // The cast is needed because the table's reader names are typed as plain strings.
    expect(() => readers[reader as keyof typeof readers](text)).not.toThrow();
  });
});
