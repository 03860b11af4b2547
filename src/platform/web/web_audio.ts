import type {
  AudioPlayerFactory,
  AudioPlayerOptions,
  AudioSession,
  AudioSessionConfiguration,
  AudioSource,
} from "../audio_player";
import type { FileSystem } from "../file_system";
import { FetchAssetBundle } from "./fetch_asset_bundle";
import { type WebAudioHost, WebAudioPlayer } from "./web_audio_player";

/** The first of these in a page lets sound out; browsers hold audio back until then. */
export const userGestureEvents = ["pointerdown", "touchend", "keydown"] as const;

export interface WebAudioOptions {
  /** Where cached clips are read from. */
  readonly files: FileSystem;
  /** The URL of an asset path. */
  readonly assetUrl: (path: string) => string;
  /** Defaults to a new context. */
  readonly context?: AudioContext;
}

/**
 * All of the page's sound on one `AudioContext`. Players are created suspended-safe: the context
 * runs from the first user gesture on, and is resumed whenever the page becomes visible again or
 * the platform suspended or interrupted it (a call, another app taking the audio).
 */
export class WebAudio implements AudioPlayerFactory {
  readonly context: AudioContext;
  /** Every player's gain node connects here, on the way to the speakers. */
  readonly output: GainNode;
  readonly session: WebAudioSession;
  private readonly _files: FileSystem;
  private readonly _assetUrl: (path: string) => string;
  private readonly _players = new Set<WebAudioPlayer>();
  private readonly _host: WebAudioHost;
  private _closed = false;

  constructor(options: WebAudioOptions) {
    this._files = options.files;
    this._assetUrl = options.assetUrl;
    this.context = options.context ?? new AudioContext();
    this.output = this.context.createGain();
    this.output.connect(this.context.destination);
    this.session = new WebAudioSession(this);
    this._host = {
      context: this.context,
      output: this.output,
      resume: () => this.resume(),
      urlOf: (source) => this._urlOf(source),
      forget: (player) => {
        this._players.delete(player);
      },
    };
    for (const type of userGestureEvents) {
      window.addEventListener(type, this._onGesture, { capture: true, passive: true });
    }
    document.addEventListener("visibilitychange", this._onVisibilityChange);
    this.context.addEventListener("statechange", this._onStateChange);
  }

  createPlayer(options: AudioPlayerOptions = { handlesActivation: true }): WebAudioPlayer {
    if (this._closed) throw new Error("the audio context is closed");
    const player = new WebAudioPlayer(this._host, options);
    this._players.add(player);
    return player;
  }

  /** Players not yet disposed. */
  get playerCount(): number {
    return this._players.size;
  }

  /**
   * Asks the context to run and returns at once: before the first gesture the browser keeps the
   * request pending, and nobody should wait on that.
   */
  resume(): void {
    const state = this.context.state as string;
    if (this._closed || state === "running" || state === "closed") return;
    this.context.resume().catch(() => {});
  }

  /** Stops listening, releases every player and closes the context. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const type of userGestureEvents) {
      window.removeEventListener(type, this._onGesture, { capture: true });
    }
    document.removeEventListener("visibilitychange", this._onVisibilityChange);
    this.context.removeEventListener("statechange", this._onStateChange);
    await Promise.all([...this._players].map((player) => player.dispose()));
    await this.context.close();
  }

  private readonly _onGesture = (): void => {
    this.resume();
    for (const player of this._players) player.onUserGesture();
  };

  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === "visible") this.resume();
  };

  /** Safari reports "interrupted"; others "suspended" when the system took the audio away. */
  private readonly _onStateChange = (): void => {
    const state = this.context.state as string;
    if (
      (state === "interrupted" || state === "suspended") &&
      document.visibilityState === "visible"
    )
      this.resume();
  };

  private async _urlOf(source: AudioSource): Promise<{ url: string; release(): void }> {
    if (source.kind === "asset") return { url: this._assetUrl(source.path), release() {} };
    const bytes = await this._files.readBytes(source.path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

/** The Audio Session API, where the browser has it (Safari). */
interface NavigatorAudioSession {
  type: string;
}

/**
 * The platform audio session as far as a browser has one: `navigator.audioSession.type` where
 * present ("playback" ducks or interrupts others, "ambient" mixes with them), else nothing.
 * Activating resumes the shared context.
 */
export class WebAudioSession implements AudioSession {
  constructor(
    private readonly _audio: Pick<WebAudio, "resume">,
    private readonly _navigator: Navigator | undefined = globalThis.navigator,
  ) {}

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = (this._navigator as { audioSession?: NavigatorAudioSession } | undefined)
      ?.audioSession;
    if (session === undefined) return;
    session.type = configuration.otherAudio === "mix" ? "ambient" : "playback";
  }

  async activate(): Promise<void> {
    this._audio.resume();
  }
}

/** The page's audio over the support directory and the asset bundle served under `baseUrl`. */
export function createWebAudio(files: FileSystem, baseUrl: string): WebAudio {
  const bundle = new FetchAssetBundle(baseUrl);
  return new WebAudio({ files, assetUrl: (path) => bundle.urlOf(path) });
}
