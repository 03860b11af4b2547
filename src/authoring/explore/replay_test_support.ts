/**
 * Plays an explorer witness through the real play session (manual scheduler, scripted host):
 * taps, codes and pickups as the player would make them, timed events by letting time pass.
 */

import { SessionHarness } from "../../features/game/session/session_test_support";
import type { SceneScriptModel } from "../../models/scene_script_model";
import type { WitnessStep } from "./witness";

/** Longest stretch of play time a timed step may wait for its event. */
const timedStepLimitMs = 4 * 60 * 60 * 1000;
const tickMs = 1000;

export interface ReplayResult {
  /** The ending key the recap shows, null when the run did not end. */
  readonly endingKey: string | null;
  readonly phase: string;
}

export async function replayWitness(
  script: SceneScriptModel,
  steps: readonly WitnessStep[],
): Promise<ReplayResult> {
  const h = new SessionHarness(script);
  h.host.respond("hiddenPathCenterDialog", () => undefined);
  h.host.respond("pickupOffer", () => "acquire" as const);
  try {
    await settleToPlay(h);
    for (const step of steps) {
      await playStep(h, step);
      await settleToPlay(h);
    }
    return { endingKey: h.session.endings.recapEnding?.key ?? null, phase: h.session.phase };
  } finally {
    h.dispose();
  }
}

function crisisOpen(h: SessionHarness): boolean {
  return h.host.openDialogs("shadowWatch").length + h.host.openDialogs("shadowChase").length > 0;
}

/** Skips narration and presses 继续 until the run waits for the player (or has ended). */
async function settleToPlay(h: SessionHarness): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const s = h.session;
    if (s.phase === "recap" || crisisOpen(h)) return;
    if (s.phase === "narrating") await h.tapNarrationButton();
    else if (s.phase === "feedback") {
      if (s.dispatch.followUpChoices !== null) return;
      if (s.dispatch.feedbackSequenceRunning) await h.advance(200);
      else await h.pressContinue();
    } else if (s.phase === "playing" && !s.sceneFlow.introRunning) {
      await h.advance(50);
      if (h.session.phase === "playing" && !h.session.sceneFlow.introRunning) return;
    } else await h.advance(50);
  }
}

async function until(h: SessionHarness, done: () => boolean, limitMs: number, stepMs = tickMs) {
  for (let waited = 0; waited <= limitMs && !done(); waited += stepMs) await h.advance(stepMs);
  if (!done()) throw new Error("the awaited moment never came");
}

async function playStep(h: SessionHarness, step: WitnessStep): Promise<void> {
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
    case "randomEventFailed":
      await until(h, ended, timedStepLimitMs);
      return;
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
    case "holdGaveOut":
      throw new Error("a hold that gives out depends on the session's draw and is not replayed");
  }
}

async function tapAndSettle(h: SessionHarness, triggerId: string): Promise<void> {
  void h.session.hiddenPaths.onHiddenTap(triggerId);
  for (let i = 0; i < 10; i++) await h.advance(20);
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
