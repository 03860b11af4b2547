/*
 * Drives SplashBoot with a hand-moved clock and hand-settled promises, so each test decides when
 * analytics, the store reloads and the minimum display time finish. A rig builds the boot over
 * in-memory preferences and turns its outside effects into one ordered list of names, which the
 * tests compare. The tests start the boot without awaiting it, because it moves on only as they
 * settle promises and advance the clock.
 */
import { describe, expect, it } from "vitest";
import { PrivacyConsent, privacyAgreedPreferenceKey } from "../../core/privacy_consent";
import { RecordingDebugLog } from "../../platform/debug_log";
import { ManualScheduler } from "../../platform/manual_scheduler";
import { MemoryPreferences } from "../../platform/memory_preferences";
import { type ConsentAnswer, SplashBoot, splashMinimumDisplayMs } from "./splash_boot";

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  // Placeholders until the promise executor runs. It runs synchronously, so the real functions are
  // in place before the object below is built.
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A splash boot over real consent and a manual clock; every outside effect lands in `events`. */
function rig(options: { agreed?: boolean; answer?: ConsentAnswer; exitCloses?: boolean } = {}) {
  const scheduler = new ManualScheduler();
  // Without consent the key is absent rather than false, which is how a first launch looks.
  const preferences = new MemoryPreferences(
    options.agreed === true ? { [privacyAgreedPreferenceKey]: true } : {},
  );
  const consent = new PrivacyConsent(preferences);
  const log = new RecordingDebugLog();
  const events: string[] = [];
  const analytics = deferred();
  const loads = { achievements: deferred(), codex: deferred(), notebook: deferred() };
  // Read through a closure at each check, so leave() also affects a boot that is already waiting.
  let shown = true;
  const store = (name: keyof typeof loads) => ({
    load: () => {
      // Recorded when the load is called, not when it settles, so the list shows the order of
      // starting.
      events.push(`load ${name}`);
      return loads[name].promise;
    },
  });
  const boot = new SplashBoot({
    consent,
    analytics: {
      initAfterPrivacyConsent: () => {
        events.push("analytics");
        return analytics.promise;
      },
    },
    achievements: store("achievements"),
    codex: {
      ...store("codex"),
      hydrateCatalogEndingRefs: async () => {
        events.push("hydrate endings");
      },
    },
    notebook: {
      ...store("notebook"),
      hydrateCatalogFragmentTotal: async () => {
        events.push("hydrate fragments");
      },
    },
    timers: scheduler,
    log,
    isShown: () => shown,
    askConsent: async () => {
      events.push("ask consent");
      return options.answer ?? "agree";
    },
    exitApp: async () => {
      events.push("exit");
      // False by default, meaning the platform kept the app open, and the boot then shows the
      // ended page.
      return options.exitCloses ?? false;
    },
    showEnded: () => events.push("ended"),
    goToShell: () => events.push("shell"),
    onMinimumShown: () => events.push("minimum over"),
  });
  const loadAll = () => {
    for (const load of Object.values(loads)) load.resolve();
  };
  return {
    boot,
    scheduler,
    preferences,
    log,
    events,
    analytics,
    loads,
    loadAll,
    leave: () => {
      shown = false;
    },
  };
}

describe("the splash boot, with consent on record", () => {
  it("starts analytics first and waits for it, then shows the shell after the minimum and the reloads", async () => {
    const r = rig({ agreed: true });
    void r.boot.boot();
    // Far beyond the 900 ms minimum, yet nothing follows analytics: the minimum's timer is set
    // only after analytics has resolved.
    await r.scheduler.advance(5_000);
    expect(r.events).toEqual(["analytics"]);

    r.analytics.resolve();
    r.loadAll();
    // The minimum counts from the 5,000 ms mark, so at 5,899 the shell is still one millisecond
    // away.
    await r.scheduler.advance(splashMinimumDisplayMs - 1);
    expect(r.events).not.toContain("shell");

    await r.scheduler.advance(1);
    // The loads start together without waiting for one another. The hydrations start only once the
    // minimum and the loads are over, and the shell follows without awaiting them.
    expect(r.events).toEqual([
      "analytics",
      "load achievements",
      "load codex",
      "load notebook",
      "minimum over",
      "hydrate fragments",
      "hydrate endings",
      "shell",
    ]);
  });

  it("waits for a reload that outlasts the minimum", async () => {
    const r = rig({ agreed: true });
    r.analytics.resolve();
    r.loads.achievements.resolve();
    r.loads.codex.resolve();
    void r.boot.boot();
    // The minimum ran out at 900 ms, so the unresolved notebook load alone holds the shell back.
    await r.scheduler.advance(3_000);
    expect(r.events).not.toContain("shell");

    r.loads.notebook.resolve();
    // No clock time is needed here, only the pending promise callbacks.
    await r.scheduler.flush();
    expect(r.events.at(-1)).toBe("shell");
  });

  it("logs a failing reload with its stack and goes on to the shell", async () => {
    const r = rig({ agreed: true });
    r.analytics.resolve();
    r.loads.achievements.resolve();
    r.loads.notebook.resolve();
    const failure = new Error("codex unreadable");
    // The boot catches each store's failure separately, so this rejection cannot cut short the
    // wait for the others.
    r.loads.codex.reject(failure);
    void r.boot.boot();
    await r.scheduler.advance(splashMinimumDisplayMs);

    expect(r.log.lines).toEqual([`Splash store load failed: ${failure}\n${failure.stack}`]);
    expect(r.events.at(-1)).toBe("shell");
  });

  it("never asks for consent, and boots and leaves only once however often it is called", async () => {
    const r = rig({ agreed: true });
    r.analytics.resolve();
    r.loadAll();
    void r.boot.boot();
    void r.boot.boot();
    // The first boot() reached goToMain synchronously, so its guard is already set when this call
    // arrives.
    void r.boot.goToMain();
    await r.scheduler.advance(splashMinimumDisplayMs);
    // The guard is not reset after the hand-over, so a late call does not start analytics again.
    void r.boot.goToMain();
    await r.scheduler.advance(splashMinimumDisplayMs);

    expect(r.events.filter((e) => e === "analytics" || e === "shell")).toEqual([
      "analytics",
      "shell",
    ]);
    expect(r.events).not.toContain("ask consent");
  });

  it("stops quietly when the splash is gone before the wait is over", async () => {
    const r = rig({ agreed: true });
    r.analytics.resolve();
    r.loadAll();
    void r.boot.boot();
    // At 450 of 900 ms the timer is still pending. It fires later all the same, and the check
    // after the wait ends the boot before the hydrations.
    await r.scheduler.advance(splashMinimumDisplayMs / 2);
    r.leave();
    await r.scheduler.advance(splashMinimumDisplayMs);

    expect(r.events).not.toContain("shell");
    expect(r.events).not.toContain("hydrate fragments");
  });
});

describe("the splash boot at first launch", () => {
  it("asks for consent; agreeing stores it and leads to the shell after the minimum", async () => {
    const r = rig({ answer: "agree" });
    r.analytics.resolve();
    r.loadAll();
    void r.boot.boot();
    await r.scheduler.flush();
    // Only the first two events are compared, because the reloads may have started by now too.
    expect(r.events.slice(0, 2)).toEqual(["ask consent", "analytics"]);
    expect(r.preferences.getBool(privacyAgreedPreferenceKey)).toBe(true);

    await r.scheduler.advance(splashMinimumDisplayMs);
    expect(r.events.at(-1)).toBe("shell");
  });

  // Each row gives the case's title, what exitApp resolves to, and the full list of events
  // expected.
  it.each([
    ["the platform closes the app", true, ["ask consent", "exit"]],
    ["the platform keeps the tab open", false, ["ask consent", "exit", "ended"]],
  ])("disagreeing stores nothing and ends the app: %s", async (_case, exitCloses, expected) => {
    const r = rig({ answer: "disagree", exitCloses });
    void r.boot.boot();
    // Long enough for a wrongly started minimum to run out. The exact comparison below also rules
    // out analytics and any store load.
    await r.scheduler.advance(5_000);

    expect(r.events).toEqual(expected);
    // Null rather than false: declining leaves no entry at all.
    expect(r.preferences.getBool(privacyAgreedPreferenceKey)).toBeNull();
  });
});
