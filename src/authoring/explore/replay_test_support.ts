/**
 * Plays an explorer witness through the real play session (manual scheduler, scripted host):
 * taps, codes and pickups as the player would make them, timed events by letting time pass.
 */

import { SessionHarness } from "../../features/game/session/session_test_support";
import type { SceneScriptModel } from "../../models/scene_script_model";
import type { Random } from "../../platform/random";
import type { WitnessStep } from "./witness";

/**
 * The run's chance as the witness recorded it: each yes/no draw takes the next queued answer
 * (yes once the queue is empty, as the explorer answers unforced draws). A number drawn is the
 * top of its range (the longest wait before the next random event), or, while `steer` holds
 * one, that number, so the random event the witness names is the one drawn; a shuffle drawn
 * meanwhile only changes the order of the buttons. Chance rolls (a hold giving out) never fail.
 */
export class QueuedRandom implements Random {
  private readonly _answers: boolean[] = [];
  private _steered: number | null = null;

  /** Queues the answers of the next draws. */
  queue(answers: readonly boolean[]): void {
    this._answers.push(...answers);
  }

  /** Answers not yet drawn. */
  get pending(): number {
    return this._answers.length;
  }

  nextBool(): boolean {
    return this._answers.shift() ?? true;
  }

  /** Every number drawn is `index` (kept below the range) until `steer(null)`. */
  steer(index: number | null): void {
    this._steered = index;
  }

  nextInt(max: number): number {
    return Math.max(0, Math.min(this._steered ?? max - 1, max - 1));
  }

  nextDouble(): number {
    return 0.999;
  }
}

/** Longest stretch of play time a timed step may wait for its event. */
const timedStepLimitMs = 4 * 60 * 60 * 1000;
const tickMs = 1000;

export interface ReplayResult {
  /** The ending key the recap shows, null when the run did not end. */
  readonly endingKey: string | null;
  readonly phase: string;
}

/**
 * A hurried player skips every narration and acts at once; a patient one lets each scene's
 * intro run to its end first. The session takes an entry as fresh only when the scene is not
 * the last one whose intro ended, and a skipped narration of a scene without a voice ends only
 * after its estimated pause: so a witness that comes back quickly to a scene with an entry
 * limit needs the patience, while one that must beat a clock limit needs the hurry.
 */
export type Pace = "hurried" | "patient";

export async function replayWitness(
  script: SceneScriptModel,
  steps: readonly WitnessStep[],
  pace: Pace = "hurried",
): Promise<ReplayResult> {
  const patient = pace === "patient";
  const random = new QueuedRandom();
  const h = new SessionHarness(script, { random });
  h.host.respond("hiddenPathCenterDialog", () => undefined);
  h.host.respond("pickupOffer", () => "acquire" as const);
  try {
    await settleToPlay(h, patient);
    for (const [i, step] of steps.entries()) {
      random.queue(step.draws ?? []);
      await playStep(h, step, random);
      await settleToPlay(h, patient);
      if (random.pending > 0) {
        throw new Error(`step ${i + 1} (${step.kind}) left ${random.pending} queued draws unused`);
      }
    }
    return { endingKey: h.session.endings.recapEnding?.key ?? null, phase: h.session.phase };
  } finally {
    h.dispose();
  }
}

/**
 * Lets `ms` of play pass, every clip that plays (a voice, a sound) running to its end first;
 * not during a crisis, whose sound is its deadline.
 */
async function pass(h: SessionHarness, ms: number): Promise<void> {
  if (!crisisOpen(h)) {
    for (const player of h.audioPlayers.livePlayers) {
      if (player.playing && !player.looping) player.complete();
    }
  }
  await h.advance(ms);
}

function crisisOpen(h: SessionHarness): boolean {
  return h.host.openDialogs("shadowWatch").length + h.host.openDialogs("shadowChase").length > 0;
}

/**
 * The scene's intro has finished, its entry recorded: a skipped narration winds down a moment
 * after play resumes, and a move made before that would not count as leaving the scene.
 */
function introDone(h: SessionHarness): boolean {
  const flow = h.session.sceneFlow;
  return !flow.introRunning && flow.lastIntroSceneId === h.runtime.sceneId;
}

/**
 * Skips narration (or lets it run, when patient) and presses 继续 until the run waits for the
 * player or has ended.
 */
async function settleToPlay(h: SessionHarness, patient: boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const s = h.session;
    if (s.phase === "recap" || crisisOpen(h)) return;
    if (s.phase === "narrating") {
      if (patient) await pass(h, 100);
      else await h.tapNarrationButton();
    } else if (s.phase === "feedback") {
      if (s.dispatch.followUpChoices !== null) return;
      if (s.dispatch.feedbackSequenceRunning) await pass(h, 200);
      else await h.pressContinue();
    } else if (s.phase === "playing" && (!patient || introDone(h))) {
      await pass(h, 50);
      if (h.session.phase === "playing" && (!patient || introDone(h))) return;
    } else await pass(h, 50);
  }
}

async function until(h: SessionHarness, done: () => boolean, limitMs: number, stepMs = tickMs) {
  for (let waited = 0; waited <= limitMs && !done(); waited += stepMs) await pass(h, stepMs);
  if (!done()) throw new Error("the awaited moment never came");
}

async function playStep(h: SessionHarness, step: WitnessStep, random: QueuedRandom) {
  const s = h.session;
  const rt = s.runtime;
  const ended = () => s.phase === "recap";
  switch (step.kind) {
    case "operation": {
      const offered = step.overlay ? rt.availableOverlayOperations : rt.availableOperations;
      const op = offered.find((o) => o.id === step.id && o.label === step.label);
      if (op === undefined) throw new Error(`operation 「${step.label}」 not offered`);
      void s.dispatch.onOperation(op, step.overlay);
      await h.settle();
      return;
    }
    case "choice": {
      const choice = s.dispatch.followUpChoices?.find(
        (c) => c.id === step.id && c.label === step.label,
      );
      if (choice === undefined) throw new Error(`choice 「${step.label}」 not offered`);
      void s.dispatch.onFollowUpChoice(choice);
      await h.settle();
      return;
    }
    case "hidden":
    case "pickup":
      await tapAndSettle(h, step.triggerId);
      return;
    case "code":
      h.host.respond("hiddenPathPasswordDialog", () => step.digits);
      await tapAndSettle(h, step.triggerId);
      return;
    case "input": {
      const slot = rt.scene.playerInput;
      if (slot === null) throw new Error("no input slot");
      s.setState(() => rt.applyPlayerInputSubmit(slot, step.text));
      return;
    }
    case "crisis":
      await until(h, () => crisisOpen(h), 10_000, 50);
      await resolveCrisis(h, step.outcome);
      await until(h, () => !crisisOpen(h), 120_000, 50);
      if (step.outcome === "failed") await until(h, ended, 10_000, 50);
      return;
    case "countdownZero":
    case "stayLimit":
    case "clockEnd":
      await until(h, ended, timedStepLimitMs);
      return;
    case "randomEventFailed": {
      const events = s.script.randomEvents?.events ?? [];
      random.steer(events.findIndex((e) => e.id === step.eventId));
      try {
        await until(h, ended, timedStepLimitMs);
      } finally {
        random.steer(null);
      }
      return;
    }
    case "clockPast":
      await until(
        h,
        () => s.countdowns.gameCountdownElapsedSeconds() >= step.seconds,
        timedStepLimitMs,
      );
      return;
    case "staminaOut": {
      const id = s.script.staminaEconomy?.staminaStatusId ?? "stamina";
      const bar = s.script.statusBarById(id);
      if (bar === null) throw new Error("no stamina bar");
      await until(h, () => rt.barValue(bar) <= bar.min, timedStepLimitMs);
      return;
    }
    case "entryBroadcast":
      await until(h, () => rt.flags.has(step.flag), timedStepLimitMs, 200);
      return;
    case "staminaLevel":
      await reachStaminaLevel(h, step.level);
      return;
    case "holdGaveOut":
      throw new Error("a hold that gives out depends on the session's draw and is not replayed");
  }
}

/**
 * Rests or waits until stamina is at `level`, as a player would: resting raises it by the rest
 * rate a second, the drain lowers it; when the two rates cannot land on the level exactly,
 * stamina is left at a value just above it.
 */
async function reachStaminaLevel(h: SessionHarness, level: number): Promise<void> {
  const stamina = h.session.stamina;
  const bar = stamina.staminaBar();
  if (bar === null) throw new Error("no stamina bar");
  const value = () => h.runtime.barValue(bar);
  const rest = async (on: boolean) => {
    if (stamina.staminaResting !== on) stamina.toggleStaminaResting();
    await h.settle();
  };
  const seen = new Set<number>();
  while (value() !== level && !seen.has(value()) && h.session.phase === "playing") {
    seen.add(value());
    await rest(value() < level);
    await pass(h, tickMs);
  }
  if (value() < level) {
    await rest(true);
    await until(h, () => value() >= level, timedStepLimitMs);
  }
  await rest(false);
  if (stamina.staminaResting) throw new Error(`cannot stop resting at stamina ${value()}`);
}

async function tapAndSettle(h: SessionHarness, triggerId: string): Promise<void> {
  void h.session.hiddenPaths.onHiddenTap(triggerId);
  for (let i = 0; i < 10; i++) await pass(h, 20);
}

async function resolveCrisis(h: SessionHarness, outcome: "survived" | "failed" | "scarf") {
  const watch = h.host.openDialogs("shadowWatch")[0];
  if (watch !== undefined) {
    const controller = watch.props.controller;
    if (outcome === "failed") return;
    await until(h, () => controller.choicesEnabled, 60_000, 50);
    const answer = outcome === "scarf" ? "useScarf" : "hide";
    controller[answer]();
    return;
  }
  const chase = h.host.openDialogs("shadowChase")[0];
  if (chase === undefined) throw new Error("no crisis dialog open");
  const controller = chase.props.controller;
  if (outcome === "failed") {
    await until(h, () => controller.giveUpEnabled || controller.finished, 120_000, 50);
    if (!controller.finished) controller.giveUp();
    return;
  }
  await until(h, () => controller.chaseRunning, 60_000, 50);
  controller.pointerDown(10, 10);
  await until(h, () => controller.finished, 120_000, 50);
}
