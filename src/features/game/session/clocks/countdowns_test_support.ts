/**
 * A session rig for the clocks: the session is built but not started, so a test puts it in
 * the phase and scene it needs and drives the clocks itself. The calls the clocks make into the
 * other concerns are recorded (and still run) so tests can see what the clocks asked for.
 */

import { vi } from "vitest";
import { type ScriptDoc, SessionHarness } from "../session_test_support";

export class CountdownRig extends SessionHarness {
  /** Ending keys passed to the finaliser, in order. */
  readonly finalized: string[] = [];
  /** Milliseconds by which the random-event instants were moved, in order. */
  readonly randomEventShifts: number[] = [];
  /** Elapsed seconds handed to the random-event warning cue, one per clock tick. */
  readonly cueElapsed: number[] = [];
  /** Elapsed seconds handed to the random-event interval tightening. */
  readonly shrinkElapsed: number[] = [];
  /** Calls into the stamina economy and the random events, by method name. */
  readonly calls: string[] = [];
  /** Screen notifications so far. */
  notified = 0;
  /** Notifications of each fast display (strip and banners) so far. */
  readonly redraws = { gameClock: 0, postVoice: 0, bathroomLeave: 0 };
  private readonly _t0: number;

  constructor(doc: ScriptDoc) {
    super(doc, { start: false });
    this._t0 = this.scheduler.now();
    const { endings, randomEvents, stamina } = this.session;
    const finalize = endings.finalizeEndingRecap.bind(endings);
    vi.spyOn(endings, "finalizeEndingRecap").mockImplementation((key) => {
      this.finalized.push(key);
      return finalize(key);
    });
    const shift = randomEvents.shiftWallClockAnchorsBy.bind(randomEvents);
    vi.spyOn(randomEvents, "shiftWallClockAnchorsBy").mockImplementation((ms) => {
      this.randomEventShifts.push(ms);
      shift(ms);
    });
    const cue = randomEvents.maybeTriggerRandomEventsCountdownCue.bind(randomEvents);
    vi.spyOn(randomEvents, "maybeTriggerRandomEventsCountdownCue").mockImplementation((s) => {
      this.cueElapsed.push(s);
      cue(s);
    });
    const shrink = randomEvents.maybeRescheduleRandomEventsForShrinkThreshold.bind(randomEvents);
    vi.spyOn(randomEvents, "maybeRescheduleRandomEventsForShrinkThreshold").mockImplementation(
      (s) => {
        this.shrinkElapsed.push(s);
        shrink(s);
      },
    );
    this._record(randomEvents, "resetRandomEventsState");
    this._record(stamina, "stopStaminaEconomyTimer");
    this._record(stamina, "kickStaminaEconomyTick");
    this._record(stamina, "tickStaminaEconomySecond");
    this.session.addListener(() => this.notified++);
    const displays = this.session.countdowns.displays;
    displays.gameClock.addListener(() => this.redraws.gameClock++);
    displays.postVoice.addListener(() => this.redraws.postVoice++);
    displays.bathroomLeave.addListener(() => this.redraws.bathroomLeave++);
  }

  get countdowns() {
    return this.session.countdowns;
  }

  /** Moves the run to `sceneId` the way a scene change does, without running an intro. */
  enter(sceneId: string): void {
    this.runtime.navigateToSceneForGameplay(sceneId);
  }

  /** Advances the clock to `ms` after the rig was built. */
  advanceTo(ms: number): Promise<void> {
    return this.advance(this._t0 + ms - this.scheduler.now());
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  private _record<T extends object>(target: T, method: keyof T & string): void {
    const original = (target[method] as () => void).bind(target);
    vi.spyOn(target, method as never).mockImplementation((() => {
      this.calls.push(method);
      original();
    }) as never);
  }
}

/** Seconds as milliseconds, for readable `advance` calls. */
export const seconds = (s: number): number => s * 1000;
