/**
 * Rig for the hidden-path flow: a real run state and the scripted host, with the neighbouring
 * concerns (scene intro, feedback card, crises, endings, notebook, audio, stamina advice)
 * recorded at their boundary. Tests read `calls` to see which of them the flow reached, with
 * what, and in which order.
 */

import { vi } from "vitest";
import type { GlobalCrisisOptions } from "../crises/global_crises";
import type { DialogResult, SessionDialogKind } from "../session_host";
import { type ScriptDoc, SessionHarness } from "../session_test_support";
import type { UiPhase } from "../voice_game_session";

/** A promise the test settles by hand. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function optionsText(options: GlobalCrisisOptions | undefined): string {
  const set = Object.entries(options ?? {}).filter(([, value]) => value != null);
  return set.length === 0 ? "" : ` ${set.map(([k, v]) => `${k}=${v}`).join(" ")}`;
}

export class HiddenPathRig {
  readonly play: SessionHarness;
  /** What the flow asked of the other concerns, in order. */
  readonly calls: string[] = [];
  restBlocks = false;
  canAffordCrisis = true;
  /** Whether a code voice starts; when it does, it ends when `voiceEnd` is settled. */
  voiceStarts = true;
  voiceEnd: Promise<void> = Promise.resolve();
  /** The continuation of the last feedback card. */
  feedbackContinuation: (() => void) | null = null;
  notified = 0;

  constructor(doc: ScriptDoc, phase: UiPhase = "playing") {
    this.play = new SessionHarness(doc, { start: false });
    const s = this.play.session;
    s.setState(() => {
      s.setPhase(phase);
    });
    s.addListener(() => this.notified++);
    const log = (entry: string): void => {
      this.calls.push(entry);
    };
    vi.spyOn(s.sceneFlow, "runSceneIntro").mockImplementation(async () => log("intro"));
    vi.spyOn(s.dispatch, "presentFeedback").mockImplementation((segments, continuation) => {
      this.feedbackContinuation = continuation;
      log(`feedback:${segments.join("|")}`);
    });
    vi.spyOn(s.dispatch, "invokeOperation").mockImplementation((operation, sheet) =>
      log(`invoke:${operation.id}${sheet === undefined ? "" : " from sheet"}`),
    );
    vi.spyOn(s.crises, "runGlobalCrisis").mockImplementation(async (id, options) => {
      log(`crisis:${id}${optionsText(options)}`);
      return true;
    });
    vi.spyOn(s.crises, "canAffordGlobalCrisisEnterDelta").mockImplementation(
      () => this.canAffordCrisis,
    );
    vi.spyOn(s.endings, "finalizeEndingRecap").mockImplementation(async (key) => {
      log(`ending:${key}`);
      s.setState(() => {
        s.setPhase("recap");
      });
    });
    vi.spyOn(s, "syncNotebook").mockImplementation(async (ids) =>
      log(`notebook:${[...ids].join(",")}`),
    );
    vi.spyOn(s.audio, "syncHiddenPathAmbientLoop").mockImplementation(async () => log("ambient"));
    vi.spyOn(s.audio, "playNarration").mockImplementation(async (ref, enabled, _v, options) => {
      log(`voice:${ref} enabled=${enabled} gain=${options?.gain}`);
      return this.voiceStarts;
    });
    vi.spyOn(s.audio, "waitNarrationComplete").mockImplementation(async () => {
      await this.voiceEnd;
      log("voice done");
    });
    vi.spyOn(s.refill, "scheduleStaminaLowHintCheck").mockImplementation(() => log("hint check"));
    vi.spyOn(s.stamina, "toastInsufficientStamina").mockImplementation(() => log("stamina toast"));
    vi.spyOn(s.stamina, "staminaRestBlocksGameplay").mockImplementation(() => this.restBlocks);
  }

  get session() {
    return this.play.session;
  }

  get runtime() {
    return this.play.runtime;
  }

  get host() {
    return this.play.host;
  }

  /** Taps a trigger and lets the flow run as far as it can without the test. */
  async tap(triggerId: string): Promise<void> {
    void this.session.hiddenPaths.onHiddenTap(triggerId);
    await this.play.settle();
  }

  /** Answers the open dialog of `kind` and lets the flow go on. */
  async answer<K extends SessionDialogKind>(kind: K, result?: DialogResult<K>): Promise<void> {
    this.host.answer(kind, result);
    await this.play.settle();
  }

  get toastTexts(): string[] {
    return this.host.toastTexts;
  }
}

/** One scene `s1` with `hidden_paths`, plus whatever else the document needs. */
export function sceneWithPaths(paths: Record<string, unknown>, doc: ScriptDoc = {}): ScriptDoc {
  const { scenes, ...rest } = doc as { scenes?: Record<string, unknown> };
  return {
    scenes: { s1: { operations: [], hidden_paths: paths }, s2: { operations: [] }, ...scenes },
    ...rest,
  };
}
