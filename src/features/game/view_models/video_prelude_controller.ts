import { ChangeNotifier } from "../../../core/change_notifier";
import type { DebugLog } from "../../../platform/debug_log";
import type { VideoPlayer, VideoPlayerFactory } from "../../../platform/video_player";
import {
  type HotMediaResolver,
  resolveMediaRef,
} from "../../../services/remote_script/hot_media_resolver";

/** A video that stopped this close to its end has played to its end. */
export const videoPreludeEndToleranceMs = 400;
/** The frame's aspect ratio until the video reports its own. */
export const defaultVideoAspectRatio = 16 / 9;
export const videoPreludeSkipLabel = "跳过";

export interface VideoPreludeOptions {
  readonly videoRef: string;
  readonly resolver: HotMediaResolver;
  readonly players: VideoPlayerFactory;
  readonly debugLog: DebugLog;
}

/**
 * A scene's video prelude: a full-screen page that plays the video once and closes itself on
 * the first of "跳过", a playback error, or the end of the video. A video that is neither
 * cached nor bundled closes the page at once.
 */
export class VideoPreludeController extends ChangeNotifier {
  readonly videoRef: string;
  private readonly _options: VideoPreludeOptions;
  private _player: VideoPlayer | null = null;
  private _detach: (() => void) | null = null;
  private _ready = false;
  private _closed = false;
  private _resolveClosed!: () => void;
  /** Settles once, when the page closes. */
  readonly closed = new Promise<void>((resolve) => {
    this._resolveClosed = resolve;
  });

  constructor(options: VideoPreludeOptions) {
    super();
    this._options = options;
    this.videoRef = options.videoRef.trim();
  }

  /** The progress ring shows until the video is ready. */
  get ready(): boolean {
    return this._ready;
  }

  /** The player once the video is being opened; the view shows what it draws. */
  get player(): VideoPlayer | null {
    return this._player;
  }

  get aspectRatio(): number {
    return this._player?.state.aspectRatio ?? defaultVideoAspectRatio;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Opens the video and starts it as soon as it is initialised. Once only, and never after the
   * page closed: a player made then would never be released.
   */
  async start(): Promise<void> {
    if (this._closed || this._player !== null) return;
    const source = resolveMediaRef(this._options.resolver, this.videoRef);
    if (source === null) {
      this.close();
      return;
    }
    const player = this._options.players.createVideoPlayer();
    this._player = player;
    try {
      await player.initialize(source);
      if (this._closed) return;
      this._ready = true;
      this._detach = player.addListener(() => this._onState());
      this.notifyListeners();
      await player.play();
    } catch (error) {
      this._options.debugLog.log(`SceneVideoPrelude failed "${this.videoRef}": ${String(error)}`);
      this.close();
    }
  }

  skip(): void {
    this.close();
  }

  private _onState(): void {
    const state = this._player?.state;
    if (state === undefined) return;
    if (state.error !== null) {
      this.close();
      return;
    }
    const duration = state.durationMs;
    if (
      !state.playing &&
      duration !== null &&
      state.positionMs >= duration - videoPreludeEndToleranceMs
    ) {
      this.close();
      return;
    }
    this.notifyListeners();
  }

  /** Closes the page once; the player's listener goes with it. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._detach?.();
    this._detach = null;
    this.notifyListeners();
    this._resolveClosed();
  }

  /** Closes the page and releases the player. */
  async dispose(): Promise<void> {
    this.close();
    const player = this._player;
    this._player = null;
    await player?.dispose();
  }
}
