import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { inject } from "vitest";
import { type RunningServer, startStaticServer } from "../../../src/cli/serve";

/**
 * Flags for a machine whose network is closed: without the background-networking ones Chromium
 * keeps dialling Google's hosts and logging refusals.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The portrait phone the app is designed for. */
export const PHONE_CONTEXT: Readonly<BrowserContextOptions> = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

export interface AppBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Uncaught page errors from every page opened so far, in order. */
  readonly pageErrors: readonly string[];
  /** Opens a new page at `path`, relative to where the built app is served. */
  openApp(path?: string): Promise<Page>;
  close(): Promise<void>;
}

export interface AppBrowserOptions {
  /** Overrides on top of the phone context (permissions, another locale…). */
  context?: BrowserContextOptions;
  /** Defaults to the server started by the global set-up. */
  baseUrl?: string;
}

/** Chromium refuses to start as root with its sandbox on; ordinary users keep it. */
function launchArgs(): string[] {
  return process.getuid?.() === 0 ? [...CHROMIUM_ARGS, "--no-sandbox"] : [...CHROMIUM_ARGS];
}

/** Launches headless Chromium with a phone context onto the served app. */
export async function launchAppBrowser(options: AppBrowserOptions = {}): Promise<AppBrowser> {
  const baseUrl = options.baseUrl ?? inject("appBaseUrl");
  const browser = await chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: launchArgs(),
  });
  const pageErrors: string[] = [];
  let context: BrowserContext;
  try {
    context = await browser.newContext({ ...PHONE_CONTEXT, ...options.context });
  } catch (error) {
    await browser.close();
    throw error;
  }
  context.on("weberror", (webError) => pageErrors.push(String(webError.error())));
  return {
    browser,
    context,
    pageErrors,
    async openApp(path = "") {
      const page = await context.newPage();
      await page.goto(new URL(path.replace(/^\//, ""), baseUrl).href);
      return page;
    },
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/**
 * Serves the build in `distDir` on 127.0.0.1 and starts one headless Chromium for it, with
 * `extraArgs` beside the usual flags; the server goes again when Chromium cannot start.
 */
export async function serveBuildInChromium(
  distDir: string,
  extraArgs: readonly string[] = [],
): Promise<{ server: RunningServer; browser: Browser }> {
  const server = await startStaticServer(distDir);
  const args = [...CHROMIUM_ARGS, ...extraArgs];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium
    .launch({ executablePath: inject("chromiumPath"), headless: true, args })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  return { server, browser };
}

/**
 * A build served on 127.0.0.1 and one Chromium, with a fresh phone context (and storage) per
 * test; the harnesses of the play screen build on it.
 */
export class ServedBuildBrowser {
  /** Uncaught page errors of every context, in order. */
  readonly pageErrors: string[] = [];

  protected constructor(
    protected readonly server: RunningServer,
    private readonly _browser: Browser,
  ) {}

  /** A phone context onto the build, without the offline worker; `options` go on top. */
  protected async newPhoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await this._browser.newContext({
      ...PHONE_CONTEXT,
      serviceWorkers: "block",
      baseURL: this.server.url,
      ...options,
    });
    context.on("weberror", (webError) => this.pageErrors.push(String(webError.error())));
    return context;
  }

  async close(): Promise<void> {
    await this._browser.close();
    await this.server.close();
  }
}
