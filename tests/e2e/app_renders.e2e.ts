/*
 * Opens the built app in one browser and checks that its start page renders with the expected
 * heading, background and touch viewport. Console lines gathered during the load then show whether
 * start-up got through to its last step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBrowser, launchAppBrowser, PHONE_CONTEXT } from "./support/browser";

describe("the built app on a phone", () => {
  let app: AppBrowser;

  beforeAll(async () => {
    app = await launchAppBrowser();
  });

  afterAll(async () => {
    // `app` is still undefined when the launch threw; the optional call avoids a second error on
    // top of that one.
    await app?.close();
  });

  it("shows the title on the dark page, on a touch viewport, without page errors", async () => {
    const consoleLines: string[] = [];
    // Attached before the app opens, so lines logged during loading are captured as well.
    app.context.on("console", (message) => consoleLines.push(message.text()));
    const page = await app.openApp();

    const title = page.getByRole("heading", { level: 1, name: "Morvel" });
    await title.waitFor({ state: "visible" });
    expect(await title.isVisible()).toBe(true);

    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(15, 15, 15)");

    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      touchPoints: navigator.maxTouchPoints,
      coarse: matchMedia("(pointer: coarse)").matches,
      touchEvents: "ontouchstart" in window,
    }));
    expect(screen.width).toBe(PHONE_CONTEXT.viewport?.width);
    expect(screen.touchPoints).toBeGreaterThan(0);
    expect(screen).toMatchObject({ coarse: true, touchEvents: true });

    expect(app.pageErrors).toEqual([]);
    // The services start over OPFS and the bundled catalog; the last start-up step logs this.
    expect(consoleLines.some((line) => line.includes("main: start-up failed"))).toBe(false);
    // Polled because start-up may still be running once the title is visible; each retry searches
    // the same growing array.
    await expect
      .poll(() =>
        consoleLines.some((line) => line.includes("main: 未配置 REMOTE_SCRIPTS_INDEX_URL")),
      )
      .toBe(true);
  });
});
