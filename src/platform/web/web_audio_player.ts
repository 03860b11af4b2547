import type {
  AudioPlayer,
  AudioPlayerOptions,
  AudioProcessingState,
  AudioSource,
} from "../audio_player";

/** What a player needs from the shared audio graph it belongs to. */
export interface WebAudioHost {
  readonly context: AudioContext;
  /** Where every player's gain node connects. */
  readonly output: AudioNode;
  /** Asks the context to run, without waiting. */
  resume(): void;
  /** A URL the element and `fetch` can read; `release()` gives it up. */
  urlOf(source: AudioSource): Promise<{ readonly url: string; release(): void }>;
  forget(player: WebAudioPlayer): void;
}

/** Loading longer than this counts as a failure, so no caller waits on a stalled element. */
export const webAudioLoadTimeoutMs = 20_000;

/** How the clip reaches the gain node: the media element, or a decoded buffer for gapless loops. */
export type WebAudioOutputKind = "element" | "buffer";

interface LoadedClip {
  readonly url: string;
  readonly label: string;
  release(): void;
  /** `undefined` until decoding was tried, `null` when it failed. */
  buffer: AudioBuffer | null | undefined;
}

interface BufferRun {
  readonly node: AudioBufferSourceNode;
  readonly startedAt: number;
}

function unitVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

function mediaErrorText(error: MediaError | null): string {
  if (error === null) return "unknown media error";
  return error.message === "" ? `media error ${error.code}` : error.message;
}

function describeSource(source: AudioSource): string {
  return `${source.kind} "${source.path}"`;
}

class LoadReplacedError extends Error {
  constructor() {
    super("the load was replaced by a later one");
    this.name = "AbortError";
  }
}

/**
 * One player on the shared context. Its one `<audio>` element is routed into the graph for good
 * (an element can be routed only once), so every volume goes through the gain node; iOS keeps an
 * element's own volume read-only. A looping clip is decoded and looped as a buffer, without the
 * gap an element leaves at its end; when decoding fails the element loops instead.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private readonly _elementNode: MediaElementAudioSourceNode;
  private readonly _gain: GainNode;
  private readonly _listeners = new Set<() => void>();
  private _clip: LoadedClip | null = null;
  private _loadSeq = 0;
  /** The running load or loop preparation; `play()` waits for it. */
  private _preparing: Promise<void> = Promise.resolve();
  private _cancelElementLoad: (() => void) | null = null;
  private _looping = false;
  private _playing = false;
  private _state: AudioProcessingState = "idle";
  private _bufferRun: BufferRun | null = null;
  /** Position in seconds of the buffer loop while it is not running. */
  private _bufferOffset = 0;
  /** The element's play was refused for want of a user gesture; the next gesture retries it. */
  private _blocked = false;
  private _primed = false;
  private _disposed = false;

  constructor(
    private readonly _host: WebAudioHost,
    readonly options: AudioPlayerOptions,
  ) {
    const element = document.createElement("audio");
    element.preload = "auto";
    element.addEventListener("ended", this._onEnded);
    this._element = element;
    this._gain = _host.context.createGain();
    this._gain.connect(_host.output);
    this._elementNode = _host.context.createMediaElementSource(element);
    this._elementNode.connect(this._gain);
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): AudioProcessingState {
    return this._state;
  }

  get durationMs(): number | null {
    if (this._clip === null || this._state === "loading") return null;
    const seconds = this._element.duration;
    if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds * 1000);
    const buffer = this._clip.buffer;
    return buffer ? Math.round(buffer.duration * 1000) : null;
  }

  /** The gain now applied to this player's sound. */
  get gainValue(): number {
    return this._gain.gain.value;
  }

  /** How the clip is played now, `null` with nothing loaded. */
  get outputKind(): WebAudioOutputKind | null {
    if (this._clip === null) return null;
    return this._usesBuffer() ? "buffer" : "element";
  }

  /** The URL the loaded clip is read from, `null` with nothing loaded. */
  get sourceUrl(): string | null {
    return this._clip?.url ?? null;
  }

  onCompleted(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async load(source: AudioSource): Promise<void> {
    this._assertLive();
    const seq = ++this._loadSeq;
    this._unload();
    this._state = "loading";
    const task = this._loadClip(source, seq);
    this._preparing = task.catch(() => {});
    try {
      await task;
    } catch (error) {
      if (seq === this._loadSeq) this._unload();
      throw error;
    }
  }

  async setLooping(looping: boolean): Promise<void> {
    this._assertLive();
    this._looping = looping;
    await this._preparing;
    const clip = this._clip;
    if (clip === null) return;
    if (looping && clip.buffer === undefined) {
      const decoding = this._decode(clip);
      this._preparing = decoding;
      await decoding;
    }
    if (this._clip === clip && !this._disposed) this._applyOutput();
  }

  async setVolume(volume: number): Promise<void> {
    this._assertLive();
    this._gain.gain.value = unitVolume(volume);
  }

  async play(): Promise<void> {
    this._assertLive();
    await this._preparing;
    this._assertLive();
    if (this._clip === null) throw new Error("nothing is loaded");
    if (this._playing) return;
    if (this._state === "completed") this._rewind();
    this._playing = true;
    this._state = "ready";
    if (this.options.handlesActivation) this._host.resume();
    if (this._usesBuffer()) this._startBuffer();
    else await this._playElement();
  }

  async pause(): Promise<void> {
    this._assertLive();
    if (!this._playing) return;
    this._playing = false;
    this._blocked = false;
    this._stopBuffer();
    this._element.pause();
  }

  async stop(): Promise<void> {
    this._assertLive();
    this._playing = false;
    this._blocked = false;
    this._stopBuffer();
    this._element.pause();
    if (this._clip === null) return;
    this._rewind();
    if (this._state !== "loading") this._state = "ready";
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._loadSeq++;
    this._unload();
    this._listeners.clear();
    this._element.removeEventListener("ended", this._onEnded);
    this._elementNode.disconnect();
    this._gain.disconnect();
    this._host.forget(this);
  }

  /**
   * Called by the host inside a user gesture: retries a refused start, and once plays the loaded
   * clip muted for an instant, which lets the element start on its own later (iOS).
   */
  onUserGesture(): void {
    if (this._disposed || this._clip === null || this._state === "loading") return;
    const element = this._element;
    if (this._blocked && this._playing && !this._usesBuffer()) {
      this._blocked = false;
      this._primed = true;
      this._playElement().catch(() => {});
      return;
    }
    if (this._primed || this._playing) return;
    this._primed = true;
    const position = element.currentTime;
    element.muted = true;
    element
      .play()
      .then(
        () => {
          if (this._playing && !this._usesBuffer()) return;
          element.pause();
          element.currentTime = position;
        },
        () => {},
      )
      .finally(() => {
        element.muted = false;
      });
  }

  private readonly _onEnded = (): void => {
    if (this._clip === null || !this._playing || this._element.loop) return;
    this._playing = false;
    this._state = "completed";
    for (const listener of [...this._listeners]) listener();
  };

  private _assertLive(): void {
    if (this._disposed) throw new Error("the audio player is disposed");
  }

  private _usesBuffer(): boolean {
    return this._looping && this._clip?.buffer instanceof AudioBuffer;
  }

  private async _loadClip(source: AudioSource, seq: number): Promise<void> {
    const { url, release } = await this._host.urlOf(source);
    if (seq !== this._loadSeq) {
      release();
      throw new LoadReplacedError();
    }
    const clip: LoadedClip = { url, label: describeSource(source), release, buffer: undefined };
    this._clip = clip;
    await this._loadElement(clip);
    if (this._looping) await this._decode(clip);
    if (seq !== this._loadSeq) throw new LoadReplacedError();
    this._applyOutput();
    this._state = "ready";
  }

  private _loadElement(clip: LoadedClip): Promise<void> {
    const element = this._element;
    return new Promise((resolve, reject) => {
      const finish = (error: Error | null): void => {
        clearTimeout(timeout);
        element.removeEventListener("loadedmetadata", onLoaded);
        element.removeEventListener("error", onError);
        if (this._cancelElementLoad === cancel) this._cancelElementLoad = null;
        if (error === null) resolve();
        else reject(error);
      };
      const onLoaded = (): void => finish(null);
      const onError = (): void =>
        finish(new Error(`cannot load ${clip.label}: ${mediaErrorText(element.error)}`));
      const cancel = (): void => finish(new LoadReplacedError());
      const timeout = setTimeout(
        () => finish(new Error(`loading ${clip.label} took over ${webAudioLoadTimeoutMs} ms`)),
        webAudioLoadTimeoutMs,
      );
      this._cancelElementLoad = cancel;
      element.addEventListener("loadedmetadata", onLoaded);
      element.addEventListener("error", onError);
      element.src = clip.url;
      element.load();
    });
  }

  /** Decodes the clip for a gapless loop; a failure leaves the element to loop it. */
  private async _decode(clip: LoadedClip): Promise<void> {
    if (clip.buffer !== undefined) return;
    try {
      const response = await fetch(clip.url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = await response.arrayBuffer();
      clip.buffer = await this._host.context.decodeAudioData(bytes);
    } catch {
      clip.buffer = null;
    }
  }

  /** Puts the clip on the output that the loop setting calls for, keeping its position. */
  private _applyOutput(): void {
    const element = this._element;
    const buffered = this._usesBuffer();
    element.loop = this._looping && !buffered;
    if (!this._playing) {
      if (buffered) this._bufferOffset = element.currentTime;
      else if (this._bufferOffset > 0) element.currentTime = this._bufferOffset;
      return;
    }
    if (buffered && this._bufferRun === null) {
      this._bufferOffset = element.currentTime;
      element.pause();
      this._startBuffer();
    } else if (!buffered && this._bufferRun !== null) {
      this._stopBuffer();
      element.currentTime = this._bufferOffset;
      this._playElement().catch(() => {});
    }
  }

  private async _playElement(): Promise<void> {
    try {
      await this._element.play();
      this._blocked = false;
    } catch (error) {
      // Paused or stopped while starting: the browser reports the interrupted start.
      if (!this._playing) return;
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        this._blocked = true;
        return;
      }
      this._playing = false;
      throw error;
    }
  }

  private _startBuffer(): void {
    const buffer = this._clip?.buffer;
    if (!(buffer instanceof AudioBuffer)) return;
    const context = this._host.context;
    const node = context.createBufferSource();
    node.buffer = buffer;
    node.loop = true;
    node.connect(this._gain);
    const offset = buffer.duration > 0 ? this._bufferOffset % buffer.duration : 0;
    node.start(0, offset);
    this._bufferRun = { node, startedAt: context.currentTime - offset };
  }

  private _stopBuffer(): void {
    const run = this._bufferRun;
    if (run === null) return;
    this._bufferRun = null;
    const duration = run.node.buffer?.duration ?? 0;
    const elapsed = this._host.context.currentTime - run.startedAt;
    this._bufferOffset = duration > 0 ? elapsed % duration : 0;
    run.node.stop();
    run.node.disconnect();
  }

  private _rewind(): void {
    this._bufferOffset = 0;
    if (this._element.readyState > 0) this._element.currentTime = 0;
  }

  private _unload(): void {
    this._cancelElementLoad?.();
    this._stopBuffer();
    this._playing = false;
    this._blocked = false;
    this._bufferOffset = 0;
    const element = this._element;
    element.pause();
    element.loop = false;
    if (this._clip !== null) {
      element.removeAttribute("src");
      element.load();
      this._clip.release();
      this._clip = null;
    }
    this._state = "idle";
  }
}
