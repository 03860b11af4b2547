import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { BuiltinPlayer, builtinScript } from "../features/game/session/script_player_test_support";
import { SeededRandom } from "../platform/random";

const catalog: { readonly id: string }[] = JSON.parse(
  readFileSync("public/assets/data/manifest.json", "utf8"),
).scripts;

/** The most runs a player gets to meet every kind of ending; the table stops once it has. */
const maxRuns = 600;

/**
 * Kinds that random play does not find reliably: 停运站's good endings chain the lounge, the key,
 * the ticket, the gate, the chase and the code (and for the perfect one the armband and the
 * date) against a thirty-minute clock; in 2 000 random runs the normal ending came 3 times and
 * the perfect one never, and an unseeded roll of the session makes even those few vary. Its
 * scripted test plays both ways to the end, and the explorer reaches and replays them.
 */
const beyondRandomPlay: Readonly<Record<string, readonly string[]>> = {
  disused_station: ["normal", "perfect"],
};

// A work in progress cannot be entered from the hub, but its document is played all the same.
describe.each(catalog)("a seeded random player of $id", ({ id }) => {
  const script = builtinScript(id);
  const kinds = [...new Set([...script.endings.values()].map((ending) => ending.type))]
    .filter((kind) => !(beyondRandomPlay[id] ?? []).includes(kind))
    .sort();
  const met = new Map<string, number>();
  const stuck: string[] = [];

  beforeAll(async () => {
    // One player who remembers, run after run, what ended its bad runs.
    const pick = new SeededRandom(1);
    const memory = new Set<string>();
    for (let run = 0; run < maxRuns && met.size < kinds.length; run++) {
      const p = new BuiltinPlayer(script, new SeededRandom(run));
      try {
        const key = await p.wander(pick, { memory, maxSteps: 2_000 });
        const type = script.endingByKey(key)?.type ?? `unknown ending "${key}"`;
        met.set(type, (met.get(type) ?? 0) + 1);
      } catch (error) {
        stuck.push(`run ${run}: ${(error as Error).message}`);
      } finally {
        p.play.dispose();
      }
    }
  }, 60_000);

  it("never gets stuck", () => {
    expect(stuck).toEqual([]);
  });

  it(`meets every kind of ending it has (${kinds.join(", ")})`, () => {
    expect([...met.keys()].sort()).toEqual(kinds);
  });
});
