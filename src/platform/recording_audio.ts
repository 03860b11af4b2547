/**
 * Recording stand-ins for the audio ports: every call is written to a log in order, and a test
 * decides when a clip completes, how long clips are, and which calls fail or wait.
 */

import type {
  AudioPlayer,
  AudioPlayerFactory,
  AudioPlayerOptions,
  AudioProcessingState,
  AudioSession,
  AudioSessionConfiguration,
  AudioSource,
} from "./audio_player";

export type AudioPlayerOperation =
  "load" | "setLooping" | "setVolume" | "play" | "pause" | "stop" | "dispose";

/** A call held back by {@link RecordingAudioPlayerFactory.holdNext} until the test lets it go. */
export interface HeldCall {
  /** True once the call has reached the hold. */
  readonly reached: boolean;
  release(): void;
  fail(error?: unknown): void;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type MutableHeldCall = { -readonly [K in keyof HeldCall]: HeldCall[K] } & {
  readonly gate: Deferred;
};

/** "file:path" or "asset:path". */
function describeAudioSource(source: AudioSource): string {
  return `${source.kind}:${source.path}`;
}

/** Failures and holds queued per operation, consumed by the next matching call. */
class CallScript<Op extends string> {
  private readonly _failures = new Map<Op, unknown[]>();
  private readonly _holds = new Map<Op, MutableHeldCall[]>();

  failNext(op: Op, error: unknown): void {
    const queue = this._failures.get(op) ?? [];
    queue.push(error);
    this._failures.set(op, queue);
  }

  holdNext(op: Op): HeldCall {
    const gate = deferred();
    const held: MutableHeldCall = {
      gate,
      reached: false,
      release: () => gate.resolve(),
      fail: (error: unknown = new Error(`${op} failed (test)`)) => gate.reject(error),
    };
    const queue = this._holds.get(op) ?? [];
    queue.push(held);
    this._holds.set(op, queue);
    return held;
  }

  /** Waits at a queued hold, then rejects with a queued failure, if there are any. */
  async consume(op: Op): Promise<boolean> {
    const held = this._holds.get(op)?.shift();
    if (held !== undefined) {
      held.reached = true;
      await held.gate.promise;
    }
    this.throwQueuedFailure(op);
    return held !== undefined;
  }

  /** Throws the next failure queued for `op`, if there is one. */
  throwQueuedFailure(op: Op): void {
    const failures = this._failures.get(op);
    if (failures !== undefined && failures.length > 0) throw failures.shift();
  }
}

/** A player that only records. Its behaviour follows the port's contract, strictly. */
export class RecordingAudioPlayer implements AudioPlayer {
  /** This player's calls, e.g. "load asset:assets/audio/a.mp3", "volume 0.5", "loop true", "play". */
  readonly log: string[] = [];
  private readonly _script = new CallScript<AudioPlayerOperation>();
  private readonly _listeners = new Set<() => void>();
  private _source: AudioSource | null = null;
  private _playing = false;
  private _looping = false;
  private _volume: number | null = null;
  private _state: AudioProcessingState = "idle";
  private _durationMs: number | null = null;
  private _disposed = false;
  private _loadSeq = 0;

  constructor(
    /** Numbered from 1 in the order the factory created them. */
    readonly id: number,
    readonly options: AudioPlayerOptions,
    private readonly _factory: RecordingAudioPlayerFactory,
  ) {}

  get source(): AudioSource | null {
    return this._source;
  }
  get playing(): boolean {
    return this._playing;
  }
  get looping(): boolean {
    return this._looping;
  }
  /** The last volume set, or `null` before any. */
  get volume(): number | null {
    return this._volume;
  }
  get processingState(): AudioProcessingState {
    return this._state;
  }
  get durationMs(): number | null {
    return this._durationMs;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }
  get completionListenerCount(): number {
    return this._listeners.size;
  }

  /** The next call of `op` on this player rejects with `error`. */
  failNext(op: AudioPlayerOperation, error: unknown = new Error(`${op} failed (test)`)): void {
    this._script.failNext(op, error);
  }

  /** The next call of `op` on this player waits until the test releases it. */
  holdNext(op: AudioPlayerOperation): HeldCall {
    return this._script.holdNext(op);
  }

  /** Plays the current clip to its end, as the platform would report it. */
  complete(): void {
    if (!this._playing) throw new Error(`player ${this.id}: no clip is playing`);
    if (this._looping) throw new Error(`player ${this.id}: a looping clip never completes`);
    this._playing = false;
    this._state = "completed";
    for (const listener of [...this._listeners]) listener();
  }

  onCompleted(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async load(source: AudioSource): Promise<void> {
    await this._call(`load ${describeAudioSource(source)}`);
    const seq = ++this._loadSeq;
    this._playing = false;
    this._source = null;
    this._durationMs = null;
    this._state = "loading";
    try {
      await this._factory._consume(this, "load");
      if (this._disposed) throw new Error(`player ${this.id} was disposed while loading`);
      if (seq !== this._loadSeq) throw new Error(`player ${this.id}: the load was replaced`);
    } catch (error) {
      if (seq === this._loadSeq) this._state = "idle";
      throw error;
    }
    this._source = source;
    this._durationMs = this._factory.durationOf(source.path);
    this._state = "ready";
  }

  async setLooping(looping: boolean): Promise<void> {
    await this._call(`loop ${looping}`);
    await this._factory._consume(this, "setLooping");
    this._looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    await this._call(`volume ${volume}`);
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`volume ${volume} is outside [0, 1]`);
    await this._factory._consume(this, "setVolume");
    this._volume = volume;
  }

  async play(): Promise<void> {
    await this._call("play");
    if (this._source === null) throw new Error(`player ${this.id}: nothing is loaded`);
    await this._factory._consume(this, "play");
    this._playing = true;
    this._state = "ready";
  }

  async pause(): Promise<void> {
    await this._call("pause");
    await this._factory._consume(this, "pause");
    this._playing = false;
  }

  async stop(): Promise<void> {
    await this._call("stop");
    await this._factory._consume(this, "stop");
    this._playing = false;
    if (this._source !== null) this._state = "ready";
  }

  async dispose(): Promise<void> {
    this._record("dispose");
    if (this._disposed) return;
    await this._factory._consume(this, "dispose");
    this._disposed = true;
    this._playing = false;
    this._source = null;
    this._durationMs = null;
    this._state = "idle";
    this._listeners.clear();
  }

  /** Script consumed by the factory: this player's own failures and holds come first. */
  _consumeOwn(op: AudioPlayerOperation): Promise<boolean> {
    return this._script.consume(op);
  }

  private async _call(line: string): Promise<void> {
    this._record(line);
    if (this._disposed) throw new Error(`player ${this.id} is disposed`);
  }

  private _record(line: string): void {
    this.log.push(line);
    this._factory.log.push(`#${this.id} ${line}`);
  }
}

/** Creates recording players and keeps them all, in order. */
export class RecordingAudioPlayerFactory implements AudioPlayerFactory {
  /** Every player's calls in the order they were made, each prefixed with "#{player id} ". */
  readonly log: string[] = [];
  readonly players: RecordingAudioPlayer[] = [];
  private readonly _script = new CallScript<AudioPlayerOperation>();
  private readonly _durations = new Map<string, number>();

  createPlayer(options: AudioPlayerOptions = { handlesActivation: true }): RecordingAudioPlayer {
    const player = new RecordingAudioPlayer(this.players.length + 1, options, this);
    this.players.push(player);
    return player;
  }

  /** Players not yet disposed. */
  get livePlayers(): RecordingAudioPlayer[] {
    return this.players.filter((player) => !player.isDisposed);
  }

  /** The most recently created player; fails when there is none. */
  get lastPlayer(): RecordingAudioPlayer {
    const player = this.players.at(-1);
    if (player === undefined) throw new Error("no player was created");
    return player;
  }

  /** Clips loaded from `path` (file or asset) report this length from now on. */
  setDuration(path: string, ms: number): void {
    this._durations.set(path, ms);
  }

  durationOf(path: string): number | null {
    return this._durations.get(path) ?? null;
  }

  /** The next call of `op` on any player rejects with `error`. */
  failNext(op: AudioPlayerOperation, error: unknown = new Error(`${op} failed (test)`)): void {
    this._script.failNext(op, error);
  }

  /** The next call of `op` on any player waits until the test releases it. */
  holdNext(op: AudioPlayerOperation): HeldCall {
    return this._script.holdNext(op);
  }

  /** The player's own script first; the factory's only when the player had nothing queued. */
  async _consume(player: RecordingAudioPlayer, op: AudioPlayerOperation): Promise<void> {
    if (await player._consumeOwn(op)) return;
    await this._script.consume(op);
  }
}

export type AudioSessionOperation = "configure" | "activate";

/** Records "configure speech", "configure crisisAmbientMix" and "activate" calls in order. */
export class RecordingAudioSession implements AudioSession {
  readonly log: string[] = [];
  private readonly _script = new CallScript<AudioSessionOperation>();
  private _configuration: AudioSessionConfiguration | null = null;

  /** The configuration applied last, or `null` before any. */
  get configuration(): AudioSessionConfiguration | null {
    return this._configuration;
  }

  failNext(op: AudioSessionOperation, error: unknown = new Error(`${op} failed (test)`)): void {
    this._script.failNext(op, error);
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.log.push(`configure ${configuration.name}`);
    this._script.throwQueuedFailure("configure");
    this._configuration = configuration;
  }

  async activate(): Promise<void> {
    this.log.push("activate");
    this._script.throwQueuedFailure("activate");
  }
}
