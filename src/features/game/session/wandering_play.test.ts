/*
 * Plays whole scripts with random taps and checks that each run reaches the recap and leaves no
 * timer or audio player behind. The scripts are parsed once, as the file loads, and shared by the
 * runs; each seed gets a fresh harness. `wander` alternates one action with one second of
 * simulated time.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "../../../models/scene_script_model";
import { SeededRandom } from "../../../platform/random";
import { SessionHarness } from "./session_test_support";

const scripts = [
  "public/assets/scripts/night_store.json",
  "tests/fixtures/scripts/corridor.json",
  "tests/fixtures/scripts/long_night.json",
].map((path) => ({ path, script: SceneScriptModel.fromJsonText(readFileSync(path, "utf8")) }));

const maxSteps = 600;

/**
 * A player who taps at random: skips narration, dismisses every dialog, picks any offered
 * operation or follow-up choice. Returns the steps it took to reach the recap.
 */
async function wander(play: SessionHarness, seed: number): Promise<number> {
  const chance = new SeededRandom(seed);
  const pick = <T>(items: readonly T[]): T | undefined => items[chance.nextInt(items.length)];
  const { session, host } = play;
  for (let step = 0; step < maxSteps; step++) {
    // Dialogs close before the phase is read, so the action below follows the state that closing
    // leaves.
    for (const dialog of host.openDialogs()) dialog.close();
    if (session.phase === "recap") return step;
    if (session.phase === "narrating") {
      await session.sceneFlow.onBottomNarrationTap();
    } else if (session.phase === "feedback") {
      const choices = session.dispatch.followUpChoices;
      const choice = choices === null ? undefined : pick(choices);
      // Not awaited: the flow may need time to pass, and time moves only at the `advance` below.
      if (choice !== undefined) void session.dispatch.onFollowUpChoice(choice);
      else session.dispatch.continueFeedback();
    } else {
      const triggers = [...session.runtime.scene.hiddenPaths.keys()];
      const operation = pick(session.dispatch.displayedOperations);
      // In a scene with hidden paths, about one playing step in four taps one of them; without
      // any, no number is drawn for this test.
      if (triggers.length > 0 && chance.nextInt(4) === 0) {
        void session.hiddenPaths.onHiddenTap(pick(triggers) ?? "");
      } else if (operation !== undefined) {
        void session.dispatch.onOperation(operation, false);
      }
    }
    await play.advance(1000);
  }
  // Means the recap was not reached: a run that succeeds returns at most 599, which the caller's
  // `toBeLessThan(maxSteps)` accepts.
  return maxSteps;
}

describe("a player tapping at random", () => {
  it.each(scripts)("reaches a recap of $path and leaves nothing behind", async ({ script }) => {
    for (let seed = 1; seed <= 20; seed++) {
      // The session and the player get separate generators with the same seed, so a failing seed
      // can be replayed.
      const play = new SessionHarness(script, { random: new SeededRandom(seed) });
      const steps = await wander(play, seed);
      expect(steps, `seed ${seed}`).toBeLessThan(maxSteps);
      expect(play.session.endings.recapEnding).not.toBeNull();
      play.dispose();
      expect(play.session.pendingTimerCount).toBe(0);
      await play.settle();
      expect(play.audioPlayers.livePlayers).toEqual([]);
    }
  });
});
