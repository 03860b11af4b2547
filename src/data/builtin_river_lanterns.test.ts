/*
 * Plays the river lantern script from its opening to its endings through a scripted player. Two
 * helpers carry the shared route, first to the ferry and then to the drifting lantern, and the
 * tests differ in the name written, in whether fire is lent, and in the choice made at the end.
 * Each helper leaves the player in the scene that the next step expects, so walkToTheFerry must
 * run before releaseTheLantern.
 */
import { describe, expect, it } from "vitest";
import { BuiltinPlayer, builtinScript } from "../features/game/session/script_player_test_support";

const script = builtinScript("river_lanterns");

/** Reads the notice, takes the lantern and walks to the ferry. */
async function walkToTheFerry(p: BuiltinPlayer, name: string): Promise<void> {
  await p.untilPlaying();
  // An empty name means that nothing is submitted, which leaves the lantern without an
  // inscription.
  if (name !== "") p.submitInput(name);
  await p.touch("notice");
  // Reading the notice alone does not open the way: the walk is offered only once the stall has
  // handed over the lantern and the matches.
  expect(p.offered()).not.toContain("提着灯去渡口");
  await p.touch("stall");
  expect(p.play.host.toastTexts).toContain("获得「河灯」；获得「火柴」");
  await p.tap("提着灯去渡口");
  await p.untilPlaying();
  p.play.expectScene("ferry");
}

/** At the ferry: lends the old woman fire or not, then sets the lantern on the water. */
async function releaseTheLantern(p: BuiltinPlayer, lendFire: boolean): Promise<void> {
  await p.tap(lendFire ? "划一根火柴，替她点上灯笼" : "装作没听见");
  await p.readFeedback();
  await p.untilPlaying();
  await p.tap("点亮河灯，放进水里");
  await p.untilPlaying();
  p.play.expectScene("drift");
}

describe("中元河灯", () => {
  it("reaches the perfect ending by lending fire to the ferrywoman against the notice", async () => {
    const p = new BuiltinPlayer(script);
    await p.loadSidecar();
    await walkToTheFerry(p, "林晓");
    expect(p.narrative()).toContain("灯上写着：「林晓」。");
    await releaseTheLantern(p, true);
    // One use of the matches is still left after the fire was lent and the lantern lit.
    expect(p.uses("matches")).toBe(1);
    await p.tap("低下头，一步一步往回走");
    p.expectEnding("perfect_ferried");
    expect(p.runtime.violations).toEqual(["把火借给了别人"]);
    const achievements = p.play.services.achievements;
    expect(achievements.isUnlocked("river_lanterns_ferried")).toBe(true);
    expect(achievements.isUnlocked("river_lanterns_named")).toBe(true);
  });

  // Both rows leave the lantern unnamed. The second also lends fire, as the perfect run does, so
  // the missing name alone keeps it from the perfect ending.
  it.each([
    ["keeping every rule of the notice", "", false],
    ["sending a lantern with no name", "", true],
  ])("reaches the normal ending by %s", async (_, name, lendFire) => {
    const p = new BuiltinPlayer(script);
    await walkToTheFerry(p, name);
    expect(p.narrative()).not.toContain("灯上写着");
    await releaseTheLantern(p, lendFire);
    await p.tap("低下头，一步一步往回走");
    p.expectEnding("normal_home");
  });

  // These runs repeat the perfect route up to the drifting lantern, so only the last choice turns
  // the ending bad.
  it.each([
    ["回头看", "bad_lookback"],
    ["灯快灭了，追上去护住它", "bad_chase"],
    ["应一声「哎」", "bad_answer"],
  ])("ends badly for the player who chooses %s", async (label, ending) => {
    const p = new BuiltinPlayer(script);
    await walkToTheFerry(p, "林晓");
    await releaseTheLantern(p, true);
    await p.tap(label);
    p.expectEnding(ending);
  });

  it("ends at midnight for the player who lingers by the water", async () => {
    const p = new BuiltinPlayer(script);
    await walkToTheFerry(p, "林晓");
    await releaseTheLantern(p, true);
    // Nothing is tapped after the release, so the run has to reach its recap through waiting
    // alone.
    await p.until(() => p.session.phase === "recap", "the stay limit", 61_000);
    p.expectEnding("bad_midnight");
  });
});
