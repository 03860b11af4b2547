/**
 * Drives a built-in script on the play session the way a player would: waits through narration
 * (finishing every clip that plays), taps links, hotspots and buttons by their visible labels,
 * answers pickups and code locks, and reads the run's outcome. Used by the built-in script tests.
 */

import { readFileSync } from "node:fs";
import { expect } from "vitest";
import { type SceneOperation, SceneScriptModel } from "../../../models/scene_script_model";
import { ScriptSummary } from "../../../models/script_models";
import type { Random } from "../../../platform/random";
import { narrativeRuns } from "../view_models/narrative_runs";
import { Wanderer, type WanderMemory } from "./script_wanderer_test_support";
import { SessionHarness } from "./session_test_support";

/** The built-in document of `id`, parsed as the hub would. */
export function builtinScript(id: string): SceneScriptModel {
  return SceneScriptModel.fromJsonText(readFileSync(`public/assets/scripts/${id}.json`, "utf8"));
}

/** A generator that always answers `value`: makes every draw (shuffle, roll) predictable. */
export function constantRandom(value: number): Random {
  return {
    nextInt: () => 0,
    nextDouble: () => value,
    nextBool: () => value < 0.5,
  };
}

export interface WanderOptions {
  readonly maxSteps?: number;
  readonly stuckAfterMs?: number;
  readonly memory?: WanderMemory;
}

export class BuiltinPlayer {
  readonly play: SessionHarness;
  /** The digits the next code lock is answered with. */
  code = "";
  /** How the next pickup offers are answered. */
  pickupAnswer: "acquire" | "cancel" = "acquire";

  constructor(
    readonly script: SceneScriptModel,
    random?: Random,
  ) {
    this.play = new SessionHarness(script, { random });
    const host = this.play.host;
    host.respond("pickupOffer", () => this.pickupAnswer);
    host.respond("hiddenPathCenterDialog", () => undefined);
    host.respond("hiddenPathPasswordDialog", () => this.code);
  }

  get runtime() {
    return this.play.runtime;
  }

  get session() {
    return this.play.session;
  }

  /** Loads the script's achievements sidecar from the bundle, as start-up does. */
  async loadSidecar(): Promise<void> {
    const summary = ScriptSummary.fromManifestJson({
      id: this.script.id,
      title: this.script.title,
      asset: `assets/scripts/${this.script.id}.json`,
    });
    await this.play.services.achievements.load();
    await this.play.services.achievements.refreshScriptSidecars([summary]);
  }

  /** Lets time pass, finishing every clip that plays, until `done` holds. */
  async until(done: () => boolean, what: string, limitMs = 60_000): Promise<void> {
    for (let waited = 0; !done(); waited += 100) {
      if (waited >= limitMs) {
        throw new Error(
          `still waiting for ${what} after ${limitMs} ms (phase ${this.session.phase})`,
        );
      }
      for (const player of this.play.audioPlayers.livePlayers) {
        if (player.playing && !player.looping) player.complete();
      }
      await this.play.advance(100);
    }
  }

  async untilPlaying(): Promise<void> {
    await this.until(() => this.session.phase === "playing", "playing");
  }

  /** Taps the button on screen labelled `label` (a hold counts as completed) and settles. */
  async tap(label: string): Promise<void> {
    this.play.expectPhase("playing");
    void this.session.dispatch.onOperation(this.operation(label), false);
    await this.play.settle();
  }

  /** Taps a narrative link or hotspot. */
  async touch(triggerId: string): Promise<void> {
    await this.play.tapTrigger(triggerId);
    await this.play.settle();
  }

  /** Presses "继续" on the feedback card that is shown, expecting `line` among its lines. */
  async readFeedback(line?: string): Promise<void> {
    this.play.expectPhase("feedback");
    if (line !== undefined)
      expect(this.session.dispatch.feedbackSegments.join("\n")).toContain(line);
    await this.play.pressContinue();
  }

  /** Waits for the follow-up choices of a feedback sequence and picks the one labelled `label`. */
  async choose(label: string): Promise<void> {
    await this.until(() => this.session.dispatch.followUpChoices !== null, "follow-up choices");
    const choices = this.session.dispatch.followUpChoices ?? [];
    const choice = choices.find((c) => c.label === label);
    if (choice === undefined) {
      throw new Error(`no choice "${label}"; offered: ${choices.map((c) => c.label).join(", ")}`);
    }
    await this.session.dispatch.onFollowUpChoice(choice);
    await this.play.settle();
  }

  /** Types `text` into the scene's input dock and submits it. */
  submitInput(text: string): void {
    const slot = this.script.sceneById(this.runtime.sceneId)?.playerInput;
    if (!slot) throw new Error(`scene ${this.runtime.sceneId} asks for no input`);
    this.session.setState(() => this.runtime.applyPlayerInputSubmit(slot, text));
  }

  /** The current scene's narrative as the screen shows it. */
  narrative(): string {
    const scene = this.script.sceneById(this.runtime.sceneId);
    return narrativeRuns(scene?.narrativeSegments ?? [], this.runtime.templateValues)
      .map((run) => run.text)
      .join("");
  }

  /** The button on screen labelled `label`. */
  operation(label: string): SceneOperation {
    const found = this.session.dispatch.displayedOperations.find((op) => op.label === label);
    if (found === undefined) {
      throw new Error(`no button "${label}"; on screen: ${this.offered().join(", ")}`);
    }
    return found;
  }

  /** The labels on the buttons now offered. */
  offered(): string[] {
    return this.session.dispatch.displayedOperations.map((op) => op.label);
  }

  /** Whether a clip other than the looping music is playing. */
  clipPlaying(): boolean {
    return this.play.audioPlayers.livePlayers.some((player) => player.playing && !player.looping);
  }

  /** The paths of every clip the session has loaded so far, in order. */
  clipsPlayed(): string[] {
    return this.play.audioPlayers.log.flatMap((line) => {
      const loaded = /^#\d+ load \w+:(.*)$/.exec(line);
      return loaded?.[1] === undefined ? [] : [loaded[1]];
    });
  }

  uses(itemId: string): number {
    return this.runtime.inventory.get(itemId) ?? 0;
  }

  /** Asserts the run ended in the recap with the ending under `key`. */
  expectEnding(key: string): void {
    this.play.expectPhase("recap");
    expect(this.session.endings.recapEnding).toBe(this.script.endingByKey(key));
    expect(this.play.services.codex.hasSeen(this.script.id, key)).toBe(true);
  }

  /**
   * Plays one run to its end as a seeded random player (see {@link Wanderer}): every button,
   * tile, link, hotspot, dialog and timed choice answered at random, time let run where only a
   * timer moves the run on. Returns the ending key; fails when the run is stuck (nothing to tap
   * and nothing timed that moves it on for `stuckAfterMs` of game time). Share one `memory`
   * between runs for a player who learns from the bad endings it met.
   */
  wander(pick: Random, options: WanderOptions = {}): Promise<string> {
    const { maxSteps = 400, stuckAfterMs = 180_000, memory = new Set<string>() } = options;
    return new Wanderer(this.play, pick, stuckAfterMs, memory).run(maxSteps);
  }

  /** Leaves the recap for the hub (a good ending marks the script cleared). */
  async leaveToHub(): Promise<void> {
    await this.session.endings.leaveToHubFromRecap();
    await this.play.settle();
  }
}
