/** Where a video is loaded from: a cached file in the support directory, or an application asset. */
export type VideoSource =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "asset"; readonly path: string };

/** What a video player reports as it plays. */
export interface VideoPlaybackState {
  readonly playing: boolean;
  /** Known once the video is initialised; null before, or when the platform cannot tell. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /** Set when playback failed after initialisation. */
  readonly error: string | null;
  /** Width over height, once known. */
  readonly aspectRatio: number | null;
}

/**
 * One video. It mixes with other audio and does not play in the background. Every call may
 * reject; `initialize` rejects when the video cannot be opened.
 */
export interface VideoPlayer {
  initialize(source: VideoSource): Promise<void>;
  play(): Promise<void>;
  readonly state: VideoPlaybackState;
  /** Calls `listener` on every change of state; returns the function that detaches it. */
  addListener(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  createVideoPlayer(): VideoPlayer;
}
