/**
 * Every JSON example of the authors' guide is read by both the schema and the script model.
 *
 * Marker convention (an HTML comment on the line before the fence):
 * - none: the block is a whole document and must load;
 * - `<!-- example: base -->`: a whole document that must load, and the base of the fragments;
 * - `<!-- example: PATH -->`: a fragment, put at PATH (`scenes.hall.operations[]` appends) into a
 *   copy of the base; the result must load;
 * - `... rejected` after PATH, or `<!-- example: document rejected -->`: must be refused by both;
 * - `<!-- output: validate FILE -->` before a text block: `validate`'s line for the base;
 * - `<!-- example: document NAME.json -->`: a whole document that must load, named for
 *   `<!-- output: lint NAME.json -->` and `<!-- output: explore NAME.json -->`, text blocks that
 *   must be what those commands print for it (rates in states per second aside).
 */

import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runExplore } from "../../cli/explore";
import { runLint } from "../../cli/lint";
import { formatValidation, scriptCounts } from "../../cli/validate";
import { SceneScriptModel } from "../../models/scene_script_model";
import { parserVerdict, putAt, schemaVerdict } from "./script_schema_check";

const guidePath = join(import.meta.dirname, "../../../docs/authoring.md");

interface Block {
  readonly line: number;
  readonly lang: string;
  readonly marker: string | null;
  readonly body: string;
}

function fencedBlocks(markdown: string): Block[] {
  const lines = markdown.split("\n");
  const blocks: Block[] = [];
  for (let i = 0; i < lines.length; i++) {
    const open = /^```(\S*)\s*$/.exec(lines[i] as string);
    if (open === null) continue;
    let previous = i - 1;
    while (previous >= 0 && (lines[previous] as string).trim() === "") previous--;
    const marker = /^<!--\s*(.*?)\s*-->$/.exec((lines[previous] ?? "").trim());
    const end = lines.indexOf("```", i + 1);
    if (end < 0) throw new Error(`unclosed block at line ${i + 1}`);
    blocks.push({
      line: i + 1,
      lang: open[1] ?? "",
      marker: marker?.[1] ?? null,
      body: lines.slice(i + 1, end).join("\n"),
    });
    i = end;
  }
  return blocks;
}

const blocks = fencedBlocks(readFileSync(guidePath, "utf8"));

/** The whole documents the guide names (`<!-- example: document NAME.json -->`), by name. */
function namedDocument(name: string): string {
  const found = blocks.find((b) => b.lang === "json" && b.marker === `example: document ${name}`);
  if (found === undefined) throw new Error(`the guide names no document ${name}`);
  return found.body;
}

/** What `morvel COMMAND` prints for the guide's document NAME, run on a file of that name. */
async function commandOutput(command: "lint" | "explore", name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "morvel-guide-"));
  try {
    await writeFile(join(dir, name), namedDocument(name));
    const lines: string[] = [];
    const run = command === "lint" ? runLint : runExplore;
    await run([join(dir, name)], (line) => lines.push(line));
    return lines.join("\n").replaceAll(`${dir}/`, "");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A rate measured on the day varies from run to run. */
const withoutRates = (text: string) => text.replace(/\d+ states\/s/g, "N states/s");
const baseBlock = blocks.find((b) => b.lang === "json" && b.marker === "example: base");

/** The document a block stands for, and whether it must load. */
function documentOf(block: Block): { text: string; accepted: boolean } {
  const marker = block.marker ?? "example: document";
  const match = /^example:\s+(\S+)(\s+rejected)?(?:\s+\S+\.json)?$/.exec(marker);
  if (match === null) throw new Error(`line ${block.line}: unknown marker "${marker}"`);
  const [, where, rejected] = match;
  if (where === "document" || where === "base") return { text: block.body, accepted: !rejected };
  if (baseBlock === undefined) throw new Error("the guide has no base document");
  const doc: unknown = JSON.parse(baseBlock.body);
  putAt(doc, where as string, JSON.parse(block.body));
  return { text: JSON.stringify(doc), accepted: !rejected };
}

describe("the authors' guide", () => {
  const jsonBlocks = blocks.filter((b) => b.lang === "json");

  it("has a base document and examples of every part of the format", () => {
    expect(baseBlock).toBeDefined();
    const places = jsonBlocks.map((b) => b.marker ?? "");
    for (const place of [
      "endings.",
      "status_bars[]",
      "rule_fragments.",
      "inventory_catalog.",
      ".operations[]",
      ".hidden_paths.",
      ".bg_hotspots[]",
      ".bg_variants[]",
      ".player_input",
      ".scene_hints[]",
      "global_crises.",
      "game_countdown",
      "random_events",
      "stamina_economy",
      "scene_hint_economy",
      "rejected",
    ]) {
      expect(
        places.some((p) => p.includes(place)),
        place,
      ).toBe(true);
    }
  });

  it.each(jsonBlocks.map((b) => [`line ${b.line}: ${b.marker ?? "document"}`, b] as const))(
    "%s",
    (_name, block) => {
      const { text, accepted } = documentOf(block);
      const schema = schemaVerdict(text);
      const parser = parserVerdict(text);
      const why = `schema: ${schema.reason || "accepted"} | parser: ${parser.reason || "accepted"}`;
      expect({ schema: schema.accepted, parser: parser.accepted }, why).toEqual({
        schema: accepted,
        parser: accepted,
      });
    },
  );

  it.each(
    blocks
      .filter((b) => b.marker?.startsWith("output: validate "))
      .map((b) => [`line ${b.line}`, b] as const),
  )("sample output of validate at %s is what validate prints", (_name, block) => {
    const file = (block.marker as string).slice("output: validate ".length);
    const model = SceneScriptModel.fromJsonText((baseBlock as Block).body);
    expect(block.body).toBe(formatValidation({ ok: true, file, counts: scriptCounts(model) }));
  });

  it.each(
    blocks
      .filter((b) => /^output: (lint|explore) /.test(b.marker ?? ""))
      .map((b) => [`line ${b.line}: ${b.marker}`, b] as const),
  )("sample output at %s is what the command prints", async (_name, block) => {
    const [, command, name] = (block.marker as string).split(" ") as [
      string,
      "lint" | "explore",
      string,
    ];
    const printed = await commandOutput(command, name);
    expect(withoutRates(block.body)).toBe(withoutRates(printed));
  });
});
