/** Names looked up on PATH, in order. */
export declare const CHROMIUM_COMMANDS: readonly string[];
/** Well-known locations tried after PATH. */
export declare const CHROMIUM_FALLBACK_PATHS: readonly string[];
/** The Chromium executable already on this machine (CHROMIUM_PATH, then PATH), or undefined. */
export declare function findChromium(): string | undefined;
/** The Chromium executable path, installing Chromium and CJK fonts when missing. */
export declare function ensureChromium(options?: { log?: (line: string) => void }): Promise<string>;
