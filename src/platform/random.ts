/** Source of chance. Code outside `platform/` never calls `Math.random` itself. */
export interface Random {
  /** A uniform integer in [0, max). `max` must be at least 1. */
  nextInt(max: number): number;
  /** A uniform double in [0, 1). */
  nextDouble(): number;
  nextBool(): boolean;
}

class MathRandom implements Random {
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
  nextDouble(): number {
    return Math.random();
  }
  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}

/** A fresh unseeded generator. */
export function unseededRandom(): Random {
  return new MathRandom();
}

/** A deterministic generator (mulberry32) for tests and reproducible runs. */
export class SeededRandom implements Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

/** A generator that replays fixed doubles, for tests that need an exact draw. */
export class ScriptedRandom implements Random {
  private _index = 0;

  constructor(private readonly _doubles: readonly number[]) {}

  nextDouble(): number {
    const value = this._doubles[this._index % this._doubles.length] ?? 0;
    this._index++;
    return value;
  }

  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
