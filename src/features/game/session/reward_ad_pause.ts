/**
 * The gameplay pause around a rewarded video: from its start no gameplay clock moves, and at
 * its end every stored deadline moves forward by its length. The session conducts the pause
 * (each module suspends and shifts its own clocks in its hooks); this holds when it started.
 */

/** A pause this old is taken as stuck (the ad never reported its end) and ended. */
export const rewardAdPauseStuckMs = 180_000;
export const rewardAdPauseStuckLogLine =
  "VoiceGameScreen: reward ad gameplay pause stuck > 3m, force resume";

export class RewardAdPause {
  private _startedAt: number | null = null;

  get active(): boolean {
    return this._startedAt !== null;
  }

  /** Wall-clock ms, held at the pause start while the pause lasts. */
  gameplayNow(now: number): number {
    return this._startedAt ?? now;
  }

  /** Starts the pause at `now`; false when one is on already (it keeps its first start). */
  begin(now: number): boolean {
    if (this._startedAt !== null) return false;
    this._startedAt = now;
    return true;
  }

  /** Ends the pause; how long it lasted, or null when none was on. */
  end(now: number): number | null {
    const startedAt = this._startedAt;
    this._startedAt = null;
    return startedAt === null ? null : now - startedAt;
  }

  /** The pause has lasted {@link rewardAdPauseStuckMs} or longer. */
  isStuck(now: number): boolean {
    return this._startedAt !== null && now - this._startedAt >= rewardAdPauseStuckMs;
  }
}
