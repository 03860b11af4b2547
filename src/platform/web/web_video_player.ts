/*
 * Plays video through a `<video>` element and reports its state to listeners. `initialize` turns a
 * source into a URL and waits for the metadata; from then on the element holds the playback state,
 * and its events only tell listeners to read `state` again. A source of kind "file" is read into
 * memory and served from an object URL, which the player owns until the next `initialize` or
 * `dispose`.
 */
import type { FileSystem } from "../file_system";
import type {
  VideoPlaybackState,
  VideoPlayer,
  VideoPlayerFactory,
  VideoSource,
} from "../video_player";

/** A `<video>` element the page shows; the view places `element` where the video goes. */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  /**
   * Set only for a source of kind "file"; an asset URL is never stored here, so it is never
   * revoked.
   */
  private _objectUrl: string | null = null;
  private _error: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _notify = (): void => {
    // Iterates over a copy, so a listener may remove itself or add another during the round; one
    // added now is first called at the next event.
    for (const listener of [...this._listeners]) listener();
  };

  constructor(
    private readonly _files: FileSystem,
    private readonly _assetUrl: (path: string) => string,
  ) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    for (const event of ["play", "pause", "ended", "timeupdate", "loadedmetadata"]) {
      video.addEventListener(event, this._notify);
    }
    video.addEventListener("error", () => {
      // `||` rather than `??`, because browsers may leave the message empty; the text then falls
      // back to the code, as in "media error 4".
      this._error = video.error?.message || `media error ${video.error?.code ?? "?"}`;
      this._notify();
    });
    this.element = video;
  }

  get state(): VideoPlaybackState {
    const video = this.element;
    // The duration is NaN before the metadata arrives and Infinity for an unbounded stream; both
    // become null. A length of 12.5 seconds gives 12500.
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : null;
    return {
      playing: !video.paused && !video.ended,
      durationMs: duration,
      positionMs: video.currentTime * 1000,
      error: this._error,
      aspectRatio: video.videoWidth > 0 ? video.videoWidth / video.videoHeight : null,
    };
  }

  async initialize(source: VideoSource): Promise<void> {
    // The previous object URL is given up first, since `_objectUrl` has room for one and would
    // otherwise lose track of it.
    this._releaseObjectUrl();
    let url: string;
    if (source.kind === "file") {
      const bytes = await this._files.readBytes(source.path);
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this._objectUrl = url;
    } else {
      url = this._assetUrl(source.path);
    }
    const video = this.element;
    // Whichever event comes first settles the promise, and both handlers are then removed so they
    // do not pile up over repeated calls. On an error the constructor's listener, registered
    // earlier, runs first, so `state.error` is already set when the promise rejects.
    await new Promise<void>((resolve, reject) => {
      const done = (): void => {
        video.removeEventListener("loadedmetadata", done);
        video.removeEventListener("error", failed);
        resolve();
      };
      const failed = (): void => {
        video.removeEventListener("loadedmetadata", done);
        video.removeEventListener("error", failed);
        reject(new Error(video.error?.message || "the video could not be opened"));
      };
      video.addEventListener("loadedmetadata", done);
      video.addEventListener("error", failed);
      video.src = url;
      video.load();
    });
  }

  async play(): Promise<void> {
    // A refused start, for example under an autoplay policy, rejects to the caller and is not
    // recorded in `state.error`.
    await this.element.play();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    // Cleared before the teardown, so the pause event caused below reaches no listener.
    this._listeners.clear();
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    // Loading without a `src` makes the element let go of its media, before the object URL behind
    // it is revoked.
    video.load();
    video.remove();
    this._releaseObjectUrl();
  }

  private _releaseObjectUrl(): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}

export function createWebVideoPlayers(
  files: FileSystem,
  assetUrl: (path: string) => string,
): VideoPlayerFactory {
  return { createVideoPlayer: () => new WebVideoPlayer(files, assetUrl) };
}
