/**
 * Facilities the application's shell needs from the platform: opening a web address, the
 * clipboard, the package's identity, the screen's orientation and closing the application.
 */

/** Opens addresses outside the application (the privacy policy). */
export interface UrlOpener {
  /** Whether `url` can be opened at all. */
  canOpen(url: string): boolean;
  /** Opens `url` the platform's default way; false when the platform refused. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  /** Puts plain text on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}

/** The application's identity as it was built. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export interface Orientation {
  /** Locks the screen upright in portrait where the platform allows it; false where it does not. */
  lockPortrait(): Promise<boolean>;
}

export interface AppExit {
  /**
   * Closes the application. Resolves false when the platform would not close it (a browser tab
   * the app did not open), so the caller can show that the app has ended.
   */
  exit(): Promise<boolean>;
}

/** Records what the shell asked for, for tests. */
export class RecordingShellFacilities implements UrlOpener, Clipboard, Orientation, AppExit {
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  exits = 0;
  constructor(
    private readonly _openable: (url: string) => boolean = (url) => url.startsWith("https://"),
  ) {}

  canOpen(url: string): boolean {
    return this._openable(url);
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async lockPortrait(): Promise<boolean> {
    return false;
  }
  async exit(): Promise<boolean> {
    this.exits += 1;
    return false;
  }
}
