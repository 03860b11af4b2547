/**
 * The built app with its own catalog (no routed fixtures) in a phone-sized Chromium: a fresh
 * context per test, consent and any cleared scripts seeded, page errors collected.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { RunningServer } from "../../../src/cli/serve";
import { PHONE_CONTEXT, serveBuildInChromium } from "./browser";
import { type HubSeeds, hubHeading, seedPreferences } from "./hub_support";

export class BuiltinBrowser {
  readonly pageErrors: string[] = [];

  private constructor(
    private readonly _server: RunningServer,
    private readonly _browser: Browser,
  ) {}

  static async open(distDir: string): Promise<BuiltinBrowser> {
    const { server, browser } = await serveBuildInChromium(distDir);
    return new BuiltinBrowser(server, browser);
  }

  /** A new context at `viewport` (the phone's by default), the hub open in its first page. */
  async openHub(
    seeds: HubSeeds = {},
    viewport = PHONE_CONTEXT.viewport ?? undefined,
  ): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this._browser.newContext({
      ...PHONE_CONTEXT,
      ...(viewport ? { viewport } : {}),
      serviceWorkers: "block",
      baseURL: this._server.url,
    });
    context.on("weberror", (webError) => this.pageErrors.push(String(webError.error())));
    await seedPreferences(context, seeds);
    const page = await context.newPage();
    await page.goto(this._server.url);
    await hubHeading(page).waitFor();
    return { context, page };
  }

  async close(): Promise<void> {
    await this._browser.close();
    await this._server.close();
  }
}

/** The picture of the scene's top background layer once it has loaded and decoded, or null. */
export function drawnBackground(play: Locator): Promise<string | null> {
  return play.locator("[data-background]").evaluateAll((layers) => {
    const top = layers.at(-1);
    const image = top?.querySelector("img");
    return image?.complete && image.naturalWidth > 0
      ? (top?.getAttribute("data-background") ?? null)
      : null;
  });
}

/** The recap's kind line ("困境结局", "普通结局", …). */
export async function recapKind(play: Locator): Promise<string> {
  const recap = play.getByRole("region", { name: /./ }).filter({ hasText: "本局复盘" });
  await recap.waitFor({ timeout: 20_000 });
  return (await recap.locator("p").first().textContent()) ?? "";
}
