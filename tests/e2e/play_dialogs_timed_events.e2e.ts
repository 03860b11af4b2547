// The random-event dialogs on their real controllers and the real web scheduler, with short
// timings: a broadcast answered and missed, a light flash chosen right and wrong, the safe
// flashing measured on screen (and its steady dim without motion), and axe on each phase.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  openDialog,
  PROBE_CLIP,
  seriousViolations,
  sessionCalls,
  settledOutcome,
  timedSuite,
} from "./support/play_timed_support";

/**
 * One suite serves both groups; a test that needs reduced motion asks for it in its own open()
 * call.
 */
const suite = timedSuite();

/**
 * The 30 seconds to choose leave room for the checks, while the dark lasts just one second to keep
 * the test short. bad_ending comes back as the outcome's endingId.
 */
const broadcast = {
  type: "random_broadcast",
  id: "b1",
  voice_asset: PROBE_CLIP,
  bad_ending: "bad_broadcast",
  title: "站内广播",
  body: "广播让所有乘客原地待命。",
  choice_seconds: 30,
  hide_dark_seconds: 1,
};

/**
 * One cycle is 240 ms dark and 360 ms light, 600 ms together, so the two cycles take about 1.2
 * seconds before the voice.
 */
const flash = {
  type: "random_light_flash_choice",
  id: "f1",
  voice_assets: [PROBE_CLIP],
  bad_ending: "bad_flash",
  choice_seconds: 30,
  crouch_dark_seconds: 1,
  flash_cycles: 2,
  flash_dark_ms: 240,
  flash_light_ms: 360,
};

/** The flash layer's black, sampled every frame from before the dialog opens until it is gone. */
async function sampleFlashLayer(page: Page, event: object): Promise<{ t: number; a: number }[]> {
  // The whole sampling loop runs inside the page as one promise; a round trip to the test for each
  // frame would miss frames.
  return page.evaluate(
    (spec) =>
      new Promise<{ t: number; a: number }[]>((resolve) => {
        const samples: { t: number; a: number }[] = [];
        // The layer is missing both before the dialog opens and after the flicker ends. Without
        // this flag the first frame would already look like the end.
        let seen = false;
        const tick = (t: number) => {
          const layer = document.querySelector('[data-testid="flash-layer"]');
          const rgba = layer ? getComputedStyle(layer).backgroundColor.match(/[\d.]+/g) : null;
          // "rgba(0, 0, 0, 0.46)" yields four numbers and the last is the alpha. An opaque "rgb(0,
          // 0, 0)" yields three, so the alpha falls back to 1. With no layer at all the sample
          // counts as 0.
          const alpha = rgba === null ? 0 : Number(rgba[3] ?? 1);
          seen ||= layer !== null;
          samples.push({ t, a: alpha });
          if (seen && layer === null) resolve(samples);
          else requestAnimationFrame(tick);
        };
        // The first frame is requested before the dialog opens, so the change from no layer to the
        // first dark is in the samples.
        requestAnimationFrame(tick);
        window.__timed?.openFlash({ event: spec as never, voice: "" });
      }),
    event,
  );
}

/** The most dark onsets, and changes of the drawn black, within any one second. */
function flashesPerSecond(samples: readonly { t: number; a: number }[]) {
  // A change is recorded where two neighbouring samples lie on different sides of 0.5. Alphas 0,
  // 1, 1, 0 give two changes, one into the dark and one out of it; a dim of 0.46 gives none.
  const changes: { t: number; dark: boolean }[] = [];
  for (let i = 1; i < samples.length; i++) {
    const [before, now] = [samples[i - 1], samples[i]];
    if (before && now && before.a > 0.5 !== now.a > 0.5)
      changes.push({ t: now.t, dark: now.a > 0.5 });
  }
  // Each change opens a window of one second that includes its start but not its end. Changes at
  // 0, 400 and 1000 ms give 2, 2 and 1, so the result is 2. The leading 0 covers an empty list,
  // for which Math.max would return -Infinity.
  const within = (list: readonly { t: number }[]) =>
    Math.max(0, ...list.map((c) => list.filter((d) => d.t >= c.t && d.t < c.t + 1000).length));
  return { onsets: within(changes.filter((c) => c.dark)), changes: within(changes) };
}

// Hiding is the one choice that survives; refusing and running out of time both give the event's
// bad ending.
describe("the random broadcast", () => {
  it("is answered by hiding: the voice, the choice, the dark, then the player survives", async () => {
    const { page } = await suite.open();
    await page.evaluate(
      (event) => window.__timed?.openBroadcast({ event, voice: event.voice_asset }),
      broadcast,
    );
    const dialog = openDialog(page);
    expect(await dialog.getAttribute("aria-label")).toBe("站内广播");
    const hide = dialog.getByRole("button", { name: "躲起来" });
    // The choice comes after the voice, so waiting for this button also waits for the clip to
    // finish.
    await hide.waitFor();
    expect(await dialog.getByText("广播让所有乘客原地待命。").isVisible()).toBe(true);
    // The countdown may already have ticked once by the time it is read, so 29 is accepted beside
    // 30.
    expect(await dialog.getByRole("timer").textContent()).toMatch(/^(30|29) 秒内选择$/);
    expect(await dialog.getByRole("button", { name: "不躲" }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await hide.click();
    const dark = dialog.getByText("你缩进视觉死角，听广播从头顶刮过去……");
    await dark.waitFor();
    // This dark is not quite opaque, at 0.93, while the one after the light flash is full black.
    expect(
      await page.getByTestId("event-dark").evaluate((d) => getComputedStyle(d).backgroundColor),
    ).toBe("rgba(0, 0, 0, 0.93)");
    expect(await seriousViolations(page)).toEqual([]);
    // The outcome follows the dark second, not the press, so this wait covers hide_dark_seconds.
    expect(await settledOutcome(page)).toEqual({ kind: "survived" });
    expect(await sessionCalls(page)).toEqual(["duck", "restore"]);
  });

  it("shows its voice playing with a spinner until the voice is over", async () => {
    const { page } = await suite.open();
    // Served slowly: the dialog stays on its playing line while the voice loads.
    await page.route("**/assets/audio/slow_voice.wav", () => {});
    // The route must be in place before this call. Its handler neither fulfils nor continues the
    // request, so the load stays pending and the voice can't finish during the checks.
    await page.evaluate(
      (event) => window.__timed?.openBroadcast({ event, voice: "assets/audio/slow_voice.wav" }),
      broadcast,
    );
    const dialog = openDialog(page);
    await dialog.getByText("站内广播播放中…").waitFor();
    expect(await dialog.getByRole("progressbar", { name: "站内广播播放中…" }).isVisible()).toBe(
      true,
    );
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each([
    { name: "not hiding", act: "dontHide" },
    { name: "letting the time run out", act: "wait" },
  ])("is missed by $name: the event's bad ending", async ({ act }) => {
    const { page } = await suite.open();
    // Only the waiting row gets the one-second limit. The other keeps 30 seconds, since a timeout
    // would give the same bad ending and hide a button that does nothing.
    const quick = { ...broadcast, choice_seconds: act === "wait" ? 1 : 30 };
    await page.evaluate((event) => window.__timed?.openBroadcast({ event, voice: "" }), quick);
    if (act === "dontHide") await openDialog(page).getByRole("button", { name: "不躲" }).click();
    expect(await settledOutcome(page)).toEqual({ kind: "badEnding", endingId: "bad_broadcast" });
  });
});

// The phases come in a fixed order: the flicker, the voice, the choice and, after crouching, the
// dark.
describe("the light flash", () => {
  it("is chosen right by crouching: flicker, the voice, the choice, the dark", async () => {
    const { page } = await suite.open();
    await page.evaluate(
      (event) => window.__timed?.openFlash({ event, voice: event.voice_assets[0] ?? "" }),
      flash,
    );
    const dialog = openDialog(page);
    await page.getByText("灯光摇曳……").waitFor();
    // This has to be caught while the flicker runs, before waiting for the choice, because the
    // flash layer is gone once the cycles are over.
    await page.waitForSelector('[data-testid="flash-layer"][data-dark="true"]');
    const crouch = dialog.getByRole("button", { name: "蹲在原地闭眼" });
    await crouch.waitFor();
    expect(await dialog.getByRole("heading").textContent()).toBe("灯光异常");
    expect(
      await dialog
        .getByText("灯光掠过视野。按须知应对，或暴露在混乱里——你必须立刻选择。")
        .isVisible(),
    ).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await crouch.click();
    await dialog.getByText("你蹲在原处闭上眼，任灯光从眼皮外掠过……").waitFor();
    // A computed colour without an alpha part is fully opaque, so nothing shows through this dark.
    expect(
      await page.getByTestId("event-dark").evaluate((d) => getComputedStyle(d).backgroundColor),
    ).toBe("rgb(0, 0, 0)");
    expect(await seriousViolations(page)).toEqual([]);
    expect(await settledOutcome(page)).toEqual({ kind: "survived" });
  });

  it("is chosen wrong by standing confused: the event's bad ending", async () => {
    const { page } = await suite.open();
    await page.evaluate((event) => window.__timed?.openFlash({ event, voice: "" }), flash);
    // The click itself waits for the button, and so sits through the flicker that comes first.
    await openDialog(page).getByRole("button", { name: "站在原地不知所措" }).click();
    expect(await settledOutcome(page)).toEqual({ kind: "badEnding", endingId: "bad_flash" });
  });

  it("never flashes the screen more than three times a second, even with 40 ms phases", async () => {
    const { page } = await suite.open();
    // Taken literally, these values would mean a dark onset every 80 ms, about twelve a second
    // over 1.6 seconds. The dialog therefore has to slow the script's timing down to pass.
    const fast = { ...flash, flash_cycles: 20, flash_dark_ms: 40, flash_light_ms: 40 };
    const samples = await sampleFlashLayer(page, fast);
    const { onsets, changes } = flashesPerSecond(samples);
    // Without a lower bound, a layer that never went dark would pass. Above it, three flashes a
    // second make at most six changes, one into and one out of each dark.
    expect(onsets).toBeGreaterThanOrEqual(1);
    expect(onsets).toBeLessThanOrEqual(3);
    expect(changes).toBeLessThanOrEqual(6);
  });

  it("is one steady dim without motion", async () => {
    const { page } = await suite.open({ reducedMotion: true });
    const samples = await sampleFlashLayer(page, { ...flash, flash_cycles: 4 });
    // Collecting the distinct alphas shows that the dim has no fade steps and no deeper black; a
    // single sample of another value would add an entry.
    const shown = new Set(samples.filter((s) => s.a > 0).map((s) => s.a));
    expect([...shown]).toEqual([0.46]);

    // The dark phase of 5000 ms keeps the layer up while the accessibility check runs.
    const long = { ...flash, flash_cycles: 1, flash_dark_ms: 5000 };
    await page.evaluate((event) => window.__timed?.openFlash({ event, voice: "" }), long);
    await page.waitForSelector('[data-testid="flash-layer"][data-dark="true"]');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
