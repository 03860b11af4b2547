/*
 * Plays fixture scripts through the hub of a real build to check that neither a video prelude nor
 * a failing play screen can leave the player stuck. Each group opens its own browser on the one
 * shared build, and each test takes a hub page in a context that it closes itself. The prelude
 * tests follow a clip from loading to its end, a skip or a failure, and each finishes with the
 * scene going on beneath. The second group makes a view fail on purpose and compares timers, media
 * and stored entries with their state before the script was opened, then tries an extreme hold
 * time.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildAppInto,
  card,
  expectNoSeriousAxeViolations,
  hubHeading,
} from "./support/hub_support";
import {
  failInsertingText,
  PreludeBrowser,
  preludePageSelector,
  running,
  seedCollections,
  storedEntries,
} from "./support/play_prelude_support";
import { mediaCounts, playPage, skipNarration } from "./support/play_support";

const sceneText = "录像放完，大厅的灯亮了。";

/** One build serves both groups of this file. */
let build: Promise<string> | undefined;
/**
 * The promise is stored, not its result, so the second group's call gets the same build instead of
 * starting another. A failed build is kept as well, and both groups then fail with its error.
 */
const builtApp = () => {
  build ??= buildAppInto("dist-prelude");
  return build;
};

/** Taps the hub's card titled `title`; the play page comes up (the prelude may cover it). */
async function openScript(page: Page, title: string): Promise<void> {
  await hubHeading(page).waitFor();
  await card(page, title).tap();
  // waitFor expects a visible element by default, which would hang on a page hidden behind the
  // prelude; attached asks only that it exists.
  await page.locator('[data-page="play"]').waitFor({ state: "attached" });
}

/** The prelude's video once it plays, with where it stands. */
async function playingClip(page: Page): Promise<Locator> {
  const video = page.locator(`${preludePageSelector} video`);
  await video.waitFor();
  // Not being paused isn't enough, since an element told to play is unpaused before its first
  // frame. A currentTime above 0 shows that the clip is really moving.
  await page.waitForFunction((selector) => {
    const v = document.querySelector<HTMLVideoElement>(`${selector} video`);
    return v !== null && !v.paused && v.currentTime > 0;
  }, preludePageSelector);
  return video;
}

/** The scene stands on the play page and play goes on: narration, then the operations. */
async function sceneGoesOn(page: Page): Promise<void> {
  // The prelude has to be gone first, because the play page stays hidden for as long as it is up.
  await page.locator(preludePageSelector).waitFor({ state: "detached" });
  const play = playPage(page);
  await play.getByText(sceneText).waitFor();
  await skipNarration(play);
  await play.getByRole("button", { name: "离开大厅", exact: true }).waitFor();
}

describe("a scene's video prelude, played through the hub", () => {
  let served: PreludeBrowser;

  beforeAll(async () => {
    served = await PreludeBrowser.open(await builtApp());
  }, 120_000);

  afterAll(async () => {
    // If opening the browser failed, served was never assigned; the optional call keeps that first
    // error from being followed by a second.
    await served?.close();
  });

  it("plays the clip at its own ratio with nothing else sounding, then the scene follows once it ends", async () => {
    const { page, context, logLines } = await served.openHub();
    try {
      // The long clip: a short one may be over before a busy machine looks at it.
      await openScript(page, "长廊录像");
      const video = await playingClip(page);
      // The clip is 4:3; the frame takes its ratio once the clip is open.
      const ratio = await page
        .locator(`${preludePageSelector} > * > *`)
        .first()
        .evaluate(
          (frame) => frame.getBoundingClientRect().width / frame.getBoundingClientRect().height,
        );
      // One digit of precision accepts a difference below 0.05, so pixel rounding of the frame
      // doesn't matter: 4 / 3 passes from about 1.28 to 1.38.
      expect(ratio).toBeCloseTo(4 / 3, 1);
      // The music stops for the clip: the clip is all that plays.
      const { playingMedia } = await running(page);
      // Each source is cut down to the part from "assets/" on, so the server's address doesn't
      // matter. The exact list also rules out a second sound beside the clip.
      expect(playingMedia.map((src) => src.slice(src.indexOf("assets/")))).toEqual([
        "assets/video/long_hall.webm",
      ]);
      // The play page is already attached but must not show, or be reachable, behind the clip.
      expect(await playPage(page).isHidden()).toBe(true);
      await expectNoSeriousAxeViolations(page, "prelude playing");

      // Nobody taps: the clip ends by itself.
      await page.waitForFunction(
        (el) => (el as HTMLVideoElement).ended || !el.isConnected,
        await video.elementHandle(),
      );
      await sceneGoesOn(page);
      // A clip that ends normally is no failure, so the prelude has nothing to log.
      expect(logLines.filter((line) => line.includes("SceneVideoPrelude"))).toEqual([]);
      expect(served.pageErrors).toEqual([]);
    } finally {
      // Closing in finally keeps a failed test from leaving its page, clip and timers running
      // beside the next one.
      await context.close();
    }
  });

  it("跳过 at the top right ends the clip midway, releases it, and the scene follows", async () => {
    const { page, context } = await served.openHub();
    try {
      await openScript(page, "长廊录像");
      const video = await playingClip(page);
      const skip = page.locator(preludePageSelector).getByRole("button", { name: "跳过" });
      const box = await skip.boundingBox();
      const viewport = page.viewportSize();
      expect(box).not.toBeNull();
      if (box === null || viewport === null) return;
      // The distance to the right edge is the viewport's width less the button's right side. On a
      // viewport 390 wide, a button at x 310 and 64 wide leaves 16, under the limit of 24.
      expect(viewport.width - (box.x + box.width)).toBeLessThan(24);
      expect(box.y).toBeLessThan(24);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectNoSeriousAxeViolations(page, "prelude with its skip control");

      // The handle is taken before the tap because it keeps pointing at this very element. A
      // locator would find nothing once the prelude has left the page.
      const handle = await video.elementHandle();
      // Position and length are read before the tap. With the clip below 4 seconds of more than 5,
      // over a second was left, so it wasn't its natural end that closed the prelude.
      const clip = await video.evaluate((v) => {
        const el = v as HTMLVideoElement;
        return { at: el.currentTime, of: el.duration };
      });
      await skip.tap();
      // Closed well before its end, and let go: the element no longer holds the clip.
      expect(clip.of).toBeGreaterThan(5);
      expect(clip.at).toBeLessThan(4);
      await sceneGoesOn(page);
      // An element removed from the page can go on holding its media; a missing src shows that the
      // clip was let go.
      expect(await handle?.evaluate((v) => v.getAttribute("src"))).toBeNull();
      // Only .webm sources are filtered for, since the scene's own sound may be playing again by
      // now.
      expect((await running(page)).playingMedia.filter((src) => src.endsWith(".webm"))).toEqual([]);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The first two clips fail while loading and leave one log line each. The remote one is given up
  // without a request for any clip and without a log line, though the player sees the same: the
  // scene goes on.
  it.each([
    {
      what: "a clip the server does not have",
      title: "缺失录像",
      ref: "assets/video/missing.webm",
      logged: true,
    },
    {
      what: "bytes that are no video",
      title: "损坏录像",
      ref: "assets/video/garbage.webm",
      logged: true,
    },
    {
      what: "a remote clip that was never cached",
      title: "远程录像",
      ref: "https://media.invalid/never_cached.webm",
      logged: false,
    },
  ])(
    "$what: the prelude closes on its black ground and play goes on",
    async ({ title, ref, logged }) => {
      const { page, context, logLines, routes } = await served.openHub();
      try {
        await openScript(page, title);
        await sceneGoesOn(page);
        const failures = logLines.filter((line) => line.startsWith("SceneVideoPrelude failed"));
        if (logged) {
          // Exactly one line: a failure reported twice would mean that the prelude had handled its
          // closing twice.
          expect(failures).toHaveLength(1);
          expect(failures[0]).toContain(`"${ref}": `);
        } else {
          expect(failures).toEqual([]);
          // The catalogue must not be asked for a local video in place of the remote one.
          expect(routes.requested.filter((path) => path.startsWith("assets/video/"))).toEqual([]);
        }
        await expectNoSeriousAxeViolations(page, "the scene after a failed prelude");
        expect(served.pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it("shows the black ground with a named progress ring while the clip loads", async () => {
    const { page, context, routes } = await served.openHub();
    try {
      // The hold is set before the script opens, or the request could be answered before the test
      // looks. Awaiting arrived then makes sure that the clip is really being loaded while the
      // ring is checked.
      const held = routes.hold("assets/video/missing.webm");
      await openScript(page, "缺失录像");
      await held.arrived;
      const prelude = page.locator(preludePageSelector);
      await prelude.getByRole("progressbar", { name: "视频加载中" }).waitFor();
      const ground = await page
        .locator(`${preludePageSelector} > *`)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(ground).toBe("rgb(0, 0, 0)");
      await expectNoSeriousAxeViolations(page, "prelude loading");
      // Once released, the request ends as a missing clip, so the scene that follows comes by way
      // of the failure path.
      held.release();
      await sceneGoesOn(page);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a failure inside the play screen, and a script value that could cause one", () => {
  let served: PreludeBrowser;

  beforeAll(async () => {
    served = await PreludeBrowser.open(await builtApp());
  }, 120_000);

  afterAll(async () => {
    await served?.close();
  });

  it("ends the session, logs the error and returns to the hub with the stores as they were", async () => {
    const marker = "故障标记";
    // Seeding and the planted failure go onto the context before the hub is used, so the stores
    // are filled and the fault is armed from the start.
    const { page, context, logLines } = await served.openHub(undefined, async (ctx) => {
      await seedCollections(ctx);
      await failInsertingText(ctx, marker);
    });
    try {
      const before = await storedEntries(page);
      // Shows that the seeding worked; otherwise the comparison at the end could pass on stores
      // that were empty all along.
      expect(before.morvel_rule_notebook_unlocked).toBeDefined();
      // The hub runs timers of its own, so their number is the baseline that later counts are
      // measured against.
      const hubTimers = (await running(page)).timers;

      await openScript(page, "故障测试");
      const play = playPage(page);
      await play.getByText("大厅里只有一扇门。").waitFor();
      await skipNarration(play);
      // The session's clocks and its audio are up now.
      expect((await running(page)).timers).toBeGreaterThan(hubTimers);
      // Audio must exist at this point, or the zero expected after the failure would prove nothing
      // about its release.
      expect((await mediaCounts(page)).audioElements).toBeGreaterThan(0);
      await play.getByRole("button", { name: "走进值班室", exact: true }).tap();

      await hubHeading(page).waitFor();
      expect(await page.locator('[data-page="play"]').count()).toBe(0);
      const failure = logLines.filter((line) => line.includes("VoiceGameScreen render failed"));
      // One line only: the error ends the session once and isn't raised again while the screen is
      // taken down.
      expect(failure).toHaveLength(1);
      expect(failure[0]).toContain(`a view failed while showing "${marker}"`);
      await expect
        .poll(async () => {
          // With 3 hub timers, a count of 2 gives 0 and passes, while 5 gives 2 and keeps the poll
          // waiting until the leftovers are gone.
          const now = await running(page);
          // The hub's own timers may come and go; none may be left over from the screen.
          return { ...now, timers: Math.max(0, now.timers - hubTimers) };
        })
        .toEqual({ timers: 0, frames: 0, playingMedia: [] });
      await expect.poll(() => mediaCounts(page)).toEqual({ objectUrls: 0, audioElements: 0 });
      // A failed run must leave no trace in storage, neither a half-written entry nor a lost one.
      expect(await storedEntries(page)).toEqual(before);
      await expectNoSeriousAxeViolations(page, "the hub after the failure");
      // The error has to reach the log through the screen's own handling; one that escaped to the
      // page would turn up here.
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a long press whose scaled hold time overflows still offers its button", async () => {
    const { page, context, logLines } = await served.openHub();
    try {
      await openScript(page, "长按时长测试");
      const play = playPage(page);
      await play.getByText("铁门很重。").waitFor();
      await play.getByRole("button", { name: "跳过旁白" }).tap();
      const hold = play.getByRole("button", { name: "按住不放· 推开铁门" });
      // A screen that failed is gone at once, back to the hub.
      await hold.or(hubHeading(page)).waitFor();
      // The wait above ends on the button or on the hub, whichever comes first. Checking the log
      // next makes a failed screen show its own error instead of a bare timeout.
      expect(logLines.filter((line) => line.includes("render failed"))).toEqual([]);
      // If the wait ended on the hub heading, the button isn't there and this fails, even if
      // nothing was logged.
      expect(await hold.isVisible()).toBe(true);
      expect(served.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
