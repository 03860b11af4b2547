/**
 * A session rig for the stamina economy: built but not started, put in `playing` in the start
 * scene, with a 100-point stamina bar and a 1000-second game clock that the test starts itself.
 */

import type { SceneOperation } from "../../../../models/scene_script_model";
import { type ScriptDoc, SessionHarness } from "../session_test_support";

export const staminaBar = { id: "stamina", label: "体力", min: 0, max: 100, initial: 50 };
/** 100 ticks of 10 real seconds. */
export const tenMinuteClock = { initial: 100, real_seconds_per_tick: 10 };

export interface StaminaDocOptions {
  /** The `stamina_economy` object; omitted when undefined. */
  readonly economy?: Record<string, unknown>;
  /** The `game_countdown` object; null for a script without a game clock. */
  readonly clock?: Record<string, unknown> | null;
  /** The stamina bar's fields over {@link staminaBar}; null for a script without it. */
  readonly bar?: Partial<typeof staminaBar> | null;
  /** More of the document (scenes, crises). */
  readonly doc?: ScriptDoc;
}

export function staminaDoc(options: StaminaDocOptions = {}): ScriptDoc {
  const doc: ScriptDoc = {
    status_bars: options.bar === null ? [] : [{ ...staminaBar, ...options.bar }],
    scenes: { s1: { operations: [] }, bath: { operations: [] } },
    ...options.doc,
  };
  if (options.economy !== undefined) doc.stamina_economy = options.economy;
  const clock = options.clock === undefined ? tenMinuteClock : options.clock;
  if (clock !== null) doc.game_countdown = clock;
  return doc;
}

export class StaminaRig extends SessionHarness {
  constructor(options: StaminaDocOptions = {}) {
    super(staminaDoc(options), { start: false });
    this.phase("playing");
  }

  get stamina() {
    return this.session.stamina;
  }

  /** The run's stamina value. */
  get value(): number {
    return this.stamina.staminaCurrentValue();
  }

  set value(value: number) {
    this.runtime.statusValues.set(staminaBar.id, value);
  }

  /** Starts the run's game clock (and the economy's own timer) as a session start does. */
  async startRun(): Promise<void> {
    this.session.countdowns.restartGameCountdown();
    this.stamina.startStaminaEconomyTimerIfNeeded();
    await this.settle();
  }

  /** Moves to `sceneId` the way a scene change does, without running an intro. */
  enter(sceneId: string): void {
    this.runtime.navigateToSceneForGameplay(sceneId);
  }

  /** The values after each of `count` further seconds. */
  async valuesOverSeconds(count: number): Promise<number[]> {
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      await this.advance(1000);
      values.push(this.value);
    }
    return values;
  }

  /** The first operation of scene `s1`. */
  firstOperation(): SceneOperation {
    const op = this.session.script.sceneById("s1")?.operations[0];
    if (op === undefined) throw new Error("scene s1 has no operation");
    return op;
  }
}
