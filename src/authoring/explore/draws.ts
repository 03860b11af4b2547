/**
 * The run's own chance, made explorable: the runtime draws from a `ForkingDraw`, which answers
 * each yes/no draw as told and remembers what it answered. The moves of a state are listed once
 * with every draw answered yes, then again for each draw answered no, so both sides of every
 * draw are explored.
 */

import type { Random } from "../../platform/random";

/** Draws within one action beyond this are answered yes only. */
export const maxForkedDraws = 6;

export class ForkingDraw implements Random {
  private _forced: readonly boolean[] = [];
  /** The yes/no answers given since the last `restart`. */
  readonly given: boolean[] = [];

  /** Starts an action: its draws are answered `forced` first, then yes. */
  restart(forced: readonly boolean[]): void {
    this._forced = forced;
    this.given.length = 0;
  }

  nextBool(): boolean {
    const answer = this._forced[this.given.length] ?? true;
    this.given.push(answer);
    return answer;
  }

  nextInt(): number {
    return 0;
  }

  nextDouble(): number {
    return 0;
  }
}

/**
 * The answer sequences still to try after an action drew `answers` under `forced`: each later
 * yes answered no instead.
 */
export function alternativeDraws(
  answers: readonly boolean[],
  forced: readonly boolean[],
): boolean[][] {
  const out: boolean[][] = [];
  for (let i = forced.length; i < Math.min(answers.length, maxForkedDraws); i++) {
    if (answers[i]) out.push([...answers.slice(0, i), false]);
  }
  return out;
}
