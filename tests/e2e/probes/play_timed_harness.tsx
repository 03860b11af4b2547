// Bundled for the page by the timed play-dialog browser tests: the crisis and random-event
// dialog views over real controllers, built from parsed script blocks on the real web scheduler
// and the real web audio, presented through the real page stack inside the play screen's dialog scope,
// the way the session presents them (start, close on the outcome, dispose).
import "../../../src/theme/app_theme.css";
import "../../../src/features/game/play_layout.css";
import type { ReactNode } from "react";
import { NavigationStack } from "../../../src/core/navigation_stack";
import { ToastCenter } from "../../../src/core/toast_center";
import type { DialogEntryView } from "../../../src/features/game/dialog_views";
import { crisesDialogViews } from "../../../src/features/game/dialogs/crises/views";
import { randomEventsDialogViews } from "../../../src/features/game/dialogs/random_events/views";
import { ShadowChaseController } from "../../../src/features/game/session/crises/shadow_chase_controller";
import { ShadowWatchController } from "../../../src/features/game/session/crises/shadow_watch_controller";
import { RandomBroadcastController } from "../../../src/features/game/session/random_events/broadcast_controller";
import { LightFlashController } from "../../../src/features/game/session/random_events/light_flash_controller";
import type { TimedChoiceOptions } from "../../../src/features/game/session/random_events/timed_choice_controller";
import type {
  DialogProps,
  SessionDialogKind,
} from "../../../src/features/game/session/session_host";
import { GlobalCrisisConfig } from "../../../src/models/crisis_config";
import type { JsonObject } from "../../../src/models/json_reading";
import {
  RandomBroadcastEventSpec,
  RandomLightFlashChoiceEventSpec,
} from "../../../src/models/random_events_config";
import { type AppEnvironment, AppEnvironmentProvider } from "../../../src/views/app_context";
import { NavigationView } from "../../../src/views/navigation/navigation_view";
import { openHarnessBase, renderHarness, useRootTextScale } from "./harness_app";

/**
 * The floor falls back to 0 when omitted; an omitted override reaches the controller as undefined.
 */
export interface ChaseOptions {
  readonly crisis: JsonObject;
  readonly stamina: number;
  readonly floor?: number;
  readonly titleOverride?: string;
  readonly bodyOverride?: string;
}

export interface TimedHarness {
  /** Each presents one dialog; `keepOpen` leaves it on screen after its outcome, for a look. */
  openWatch(o: { crisis: JsonObject; hasScarf?: boolean; keepOpen?: boolean }): void;
  openChase(o: ChaseOptions & { keepOpen?: boolean }): void;
  openBroadcast(o: { event: JsonObject; voice: string; keepOpen?: boolean }): void;
  openFlash(o: { event: JsonObject; voice: string; keepOpen?: boolean }): void;
  /** How the dialog on screen settled (JSON), or null while it runs. */
  readonly outcome: string | null;
  /** What the controller asked of the session, in order. */
  readonly calls: readonly string[];
  /** The chase's stamina bar. */
  readonly stamina: number;
  /** The chase's cancel distance while a finger is tracked, else null. */
  readonly cancelDistance: number | null;
  /** Settles the pending rewarded video of a depleted chase. */
  finishAd(paid: boolean): void;
  /** Closes the dialog on screen from outside, as an ending or the screen's close would. */
  closeDialog(): void;
}

declare global {
  interface Window {
    __timed?: TimedHarness;
    __timedFailure?: string;
  }
}

/** Stamina a paid rewarded video brings back to a depleted chase. */
const adRefill = 40;

/**
 * What present relies on across the union is start and dispose; anything specific to one
 * controller needs an instanceof check first, as cancelDistance does.
 */
type Controller =
  ShadowWatchController | ShadowChaseController | RandomBroadcastController | LightFlashController;

/**
 * Turns the null of a failed tryParse into an exception, so a malformed block stops the open call
 * before a controller is built or the current dialog is touched.
 */
function parsed<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`the harness could not read the ${what}`);
  return value;
}

/**
 * Applies the root text scale as the shared frame does, but wraps the whole page stack in the
 * dialog scope and mounts no toast host.
 */
function HarnessFrame({
  app,
  platformTextFactor,
}: {
  app: AppEnvironment;
  platformTextFactor: number;
}) {
  useRootTextScale(app.services.textScale, platformTextFactor);
  return (
    <AppEnvironmentProvider value={app}>
      <main className="app-frame">
        {/* The play screen's dialogs render in its dialog scope, which carries its measures. */}
        <div className="play-dialog-scope">
          <NavigationView stack={app.navigation} log={(line) => console.log(line)} />
        </div>
      </main>
    </AppEnvironmentProvider>
  );
}

function Scene() {
  // A stand-in for the play screen behind the dialogs: light text on the near-black ground.
  return (
    <div style={{ padding: 24, fontSize: "var(--fs-16)", lineHeight: 1.6 }}>
      <h1 style={{ fontSize: "var(--fs-20)" }}>站台</h1>
      <p>灯管嗡嗡作响，远处的广播时断时续。</p>
    </div>
  );
}

/**
 * Loads only the text scale and audio settings instead of starting every service. The window
 * handle is assigned last, so a page that waits for it finds the stack, the shared state and the
 * render call already in place.
 */
async function boot(): Promise<void> {
  const { root, platformTextFactor, ports, services } = await openHarnessBase();
  await services.textScale.load();
  await services.audio.load();
  const stack = new NavigationStack<ReactNode>({ name: "play", view: <Scene /> });
  const sound = {
    audioPlayers: ports.audioPlayers,
    mediaResolver: services.resolver,
    hotUpdateLog: services.hotUpdateLog,
    debugLog: ports.debugLog,
  };
  // One array serves every dialog: the action closures push into it, so it is emptied in place and
  // never replaced.
  const calls: string[] = [];
  const bar = { value: 0, floor: 0 };
  let outcome: string | null = null;
  let pendingAd: ((paid: boolean) => void) | null = null;
  let current: { controller: Controller; close: () => void } | null = null;

  // Shared path of the four open methods. The order matters: the previous dialog is closed first,
  // then the outcome and calls are reset, so anything it records while closing is wiped along with
  // its own history. The new overlay is on the stack before its controller starts.
  function present<K extends SessionDialogKind>(
    kind: K,
    entry: DialogEntryView<K>,
    props: DialogProps<K>,
    controller: Controller,
    settled: Promise<unknown>,
    keepOpen: boolean,
  ): void {
    // After a dialog closes on its outcome, current still refers to it, so this may close and
    // dispose it a second time; both operations have to tolerate a repeat.
    current?.close();
    outcome = null;
    calls.length = 0;
    const handle = stack.open<unknown>(
      { name: kind, dismissible: entry.dismissible },
      (close, dismissWith) => <entry.View props={props} close={close} dismissWith={dismissWith} />,
    );
    const close = () => {
      handle.close();
      controller.dispose();
    };
    current = { controller, close };
    // Covers a close that comes from the view itself, which bypasses the close function above;
    // without it the controller would keep running behind a dismissed dialog. After a close from
    // here, dispose is reached by both routes.
    void handle.result.then(() => controller.dispose());
    controller.start();
    // The outcome is stored before the dialog closes, so it can be read whether or not the dialog
    // stays. With keepOpen the controller also stays undisposed until the dialog is dismissed,
    // closed from outside or replaced.
    void settled.then((value) => {
      outcome = JSON.stringify(value);
      if (!keepOpen) close();
    });
  }

  // Builds the part both random-event controllers share; the callers spread it and add their spec.
  // Each call takes a new timer group, so two dialogs never share one. The async actions record
  // their name at the moment of the call and return an already resolved promise.
  function eventOptions(voice: string): TimedChoiceOptions {
    return {
      timers: ports.scheduler.group(),
      voice,
      voiceDeps: {
        players: ports.audioPlayers,
        resolver: services.resolver,
        hotUpdateLog: services.hotUpdateLog,
        debugLog: ports.debugLog,
        // Passed as a function so the volume is looked up when the voice code asks, not fixed when
        // the options are built.
        narrationVolume: () => services.audio.narrationVolume,
      },
      actions: {
        duckMusic: async () => {
          calls.push("duck");
        },
        restoreAudio: async () => {
          calls.push("restore");
        },
      },
    };
  }

  const harness: TimedHarness = {
    openWatch({ crisis, hasScarf = false, keepOpen = false }) {
      const config = parsed(GlobalCrisisConfig.tryParseEntry(crisis, "crisis"), "crisis");
      const controller = new ShadowWatchController({
        config,
        hasScarf,
        timers: ports.scheduler.group(),
        sound,
        actions: {
          duckMusic: () => calls.push("duck"),
          restoreAudio: () => calls.push("restore"),
          consumeScarf: () => calls.push("consumeScarf"),
        },
      });
      const entry = crisesDialogViews.shadowWatch;
      present("shadowWatch", entry, { controller }, controller, controller.outcome, keepOpen);
    },
    openChase({ crisis, stamina, floor = 0, titleOverride, bodyOverride, keepOpen = false }) {
      const config = parsed(GlobalCrisisConfig.tryParseEntry(crisis, "crisis"), "crisis");
      // The bar is filled before the controller exists, because its stamina callbacks read this
      // shared object and would otherwise see the values of the previous chase.
      bar.value = stamina;
      bar.floor = floor;
      const controller = new ShadowChaseController({
        config,
        titleOverride,
        bodyOverride,
        timers: ports.scheduler.group(),
        sound,
        actions: {
          duckMusic: () => calls.push("duck"),
          restoreAudio: () => calls.push("restore"),
          applyStaminaDelta: (delta) => {
            // Logs the delta as requested, then clamps the bar. With a bar of 10, a floor of 0 and
            // a delta of -15, the log gets "stamina -15" and the bar ends at 0, not -5. There is
            // no upper limit.
            calls.push(`stamina ${delta}`);
            bar.value = Math.max(bar.floor, bar.value + delta);
          },
          currentStamina: () => bar.value,
          staminaFloor: () => bar.floor,
          watchRewardAdForStamina: () => {
            calls.push("ad");
            // The promise stays pending until finishAd calls the stored function, which lets a
            // test hold the chase in its waiting state for as long as it likes.
            return new Promise<boolean>((resolve) => {
              pendingAd = (paid) => {
                // The refill lands before the promise resolves, so a controller that resumes and
                // reads its stamina sees the new value: a bar of 0 becomes 40. An unpaid video
                // resolves false and leaves the bar alone.
                if (paid) bar.value += adRefill;
                resolve(paid);
              };
            });
          },
        },
      });
      const entry = crisesDialogViews.shadowChase;
      present("shadowChase", entry, { controller }, controller, controller.outcome, keepOpen);
    },
    openBroadcast({ event, voice, keepOpen = false }) {
      const spec = parsed(RandomBroadcastEventSpec.tryParse(event, "event"), "broadcast");
      const controller = new RandomBroadcastController({ ...eventOptions(voice), spec });
      const entry = randomEventsDialogViews.randomBroadcastEvent;
      present(
        "randomBroadcastEvent",
        entry,
        { controller },
        controller,
        controller.outcome,
        keepOpen,
      );
    },
    openFlash({ event, voice, keepOpen = false }) {
      const spec = parsed(RandomLightFlashChoiceEventSpec.tryParse(event, "event"), "light flash");
      const controller = new LightFlashController({ ...eventOptions(voice), spec });
      const entry = randomEventsDialogViews.randomLightFlashChoice;
      present(
        "randomLightFlashChoice",
        entry,
        { controller },
        controller,
        controller.outcome,
        keepOpen,
      );
    },
    // A getter, since the variable is reassigned for each dialog; a plain property would keep the
    // null it held when the harness was built.
    get outcome() {
      return outcome;
    },
    get calls() {
      // Hands out a copy, so a list read earlier survives the in-place clearing done when the next
      // dialog opens.
      return [...calls];
    },
    get stamina() {
      return bar.value;
    },
    get cancelDistance() {
      const controller = current?.controller;
      // Gives null for the other three dialogs and before the first one. A chase that closed on
      // its own outcome is still asked, because only closeDialog clears current.
      return controller instanceof ShadowChaseController ? controller.cancelDistance : null;
    },
    finishAd(paid) {
      const settle = pendingAd;
      // Cleared before settling, so a second call, or one made with no video pending, does
      // nothing.
      pendingAd = null;
      settle?.(paid);
    },
    closeDialog() {
      // Leaves the outcome and the calls as they are, so both can still be read until another
      // dialog opens. Calling it with nothing open has no effect.
      current?.close();
      current = null;
    },
  };

  // The stack is rendered without the browser history binding that mountAppFrame adds. The toast
  // centre is there because the app environment requires one.
  renderHarness(
    root,
    <HarnessFrame
      app={{ services, navigation: stack, toasts: new ToastCenter(ports.scheduler) }}
      platformTextFactor={platformTextFactor}
    />,
  );
  window.__timed = harness;
}

boot().catch((error: unknown) => {
  // Stored as text so a waiting page can report why the harness never appeared, instead of only
  // timing out.
  window.__timedFailure = String(error);
  console.error("timed harness: start failed", error);
});
