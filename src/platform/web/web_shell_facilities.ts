import type {
  AppExit,
  Clipboard,
  Orientation,
  PackageInfo,
  PackageInfoSource,
  UrlOpener,
} from "../shell_facilities";

/** https addresses only, opened in a new tab that cannot reach back into the app. */
export const webUrlOpener: UrlOpener = {
  canOpen(url: string): boolean {
    try {
      return new URL(url).protocol === "https:";
    } catch {
      return false;
    }
  },
  async open(url: string): Promise<boolean> {
    if (!webUrlOpener.canOpen(url)) return false;
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

/** The asynchronous clipboard, or a selected text field and the copy command where it is refused. */
export const webClipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, an insecure origin): fall back to the older way below.
    }
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.append(field);
    field.select();
    const copied = document.execCommand("copy");
    field.remove();
    if (!copied) throw new Error("clipboard refused");
  },
};

/** The identity fixed at build time. */
export function webPackageInfo(info: PackageInfo): PackageInfoSource {
  return { read: async () => info };
}

/** The Screen Orientation lock, which browsers grant mostly to installed or full-screen apps. */
export const webOrientation: Orientation = {
  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    if (typeof orientation?.lock !== "function") return false;
    try {
      await orientation.lock("portrait-primary");
      return true;
    } catch {
      return false;
    }
  },
};

/** `window.close()`, which only closes a tab that script opened; false when the tab stays. */
export const webAppExit: AppExit = {
  async exit(): Promise<boolean> {
    window.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.closed;
  },
};
