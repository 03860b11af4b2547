/**
 * A seeded random player for the play session: it does, at random, whatever the screen lets a
 * player do — buttons, overlay tiles, follow-up choices, links and hotspots, the input dock, the
 * hint and refill entries, resting, or simply waiting — and answers every dialog the way a
 * player might, the timed ones (crises, random events) in their own time. Time only passes on the
 * manual scheduler, so a run is fast however long its clocks are.
 */

import type { SceneOperation } from "../../../models/scene_script_model";
import type { Random } from "../../../platform/random";
import type { ShadowChaseController } from "./crises/shadow_chase_controller";
import type { ShadowWatchController } from "./crises/shadow_watch_controller";
import type { RandomBroadcastController } from "./random_events/broadcast_controller";
import type { LightFlashController } from "./random_events/light_flash_controller";
import { type HostDialog, keepOpen, type SessionHarness } from "./session_test_support";

const tickMs = 100;

interface Move {
  /** Names the move in its scene, so that a player can remember it. */
  readonly key: string;
  readonly weight: number;
  run(): Promise<void>;
}

/**
 * What a player remembers from run to run: the last thing done before each bad ending. A
 * remembered move is not ruled out, only much less likely, as a player who was caught once
 * by a rule is wary of it, yet still random.
 */
export type WanderMemory = Set<string>;

/** How much less likely a remembered move is than a fresh one. */
const wariness = 12;

/** How the player will meet one timed dialog, decided when it opens. */
type Plan =
  | { kind: "shadowWatch"; choice: "hide" | "scarf" | "none"; peek: boolean; afterMs: number }
  | { kind: "shadowChase"; hold: boolean; watchAd: boolean }
  | { kind: "timedChoice"; answer: "safe" | "bad" | "timeout"; afterMs: number };

const timedKinds = new Set<string>([
  "shadowWatch",
  "shadowChase",
  "randomBroadcastEvent",
  "randomLightFlashChoice",
]);

/**
 * One of `options`, each as likely as its weight says; one remembered from a bad ending is
 * `wariness` times less likely, and one already taken this run less likely the more it was.
 */
function weightedPick<T extends { readonly key: string; readonly weight: number }>(
  options: readonly T[],
  pick: Random,
  memory: WanderMemory,
  taken: ReadonlyMap<string, number> = new Map(),
): T {
  const weightOf = (o: T) =>
    (memory.has(o.key) ? o.weight / wariness : o.weight) / (1 + (taken.get(o.key) ?? 0));
  let ticket = pick.nextDouble() * options.reduce((sum, o) => sum + weightOf(o), 0);
  for (const option of options) {
    if (ticket < weightOf(option)) return option;
    ticket -= weightOf(option);
  }
  const last = options[options.length - 1];
  if (last === undefined) throw new Error("nothing to pick");
  return last;
}

export class Wanderer {
  private readonly _plans = new Map<HostDialog, Plan>();
  private readonly _inDialogMs = new Map<HostDialog, number>();
  /** The digits the next code lock is answered with. */
  private _code = "";
  /** The last move made and the answers given since: what to blame for a bad ending. */
  private _lastKeys: string[] = [];
  /** How often each move was made this run. */
  private readonly _taken = new Map<string, number>();

  /** `stuckAfterMs`: game time with nothing to do, after which the run counts as stuck. */
  constructor(
    private readonly _play: SessionHarness,
    private readonly _pick: Random,
    private readonly _stuckAfterMs: number,
    private readonly _memory: WanderMemory,
  ) {
    const host = _play.host;
    const pick = _pick;
    for (const kind of timedKinds) host.respond(kind as "shadowWatch", () => keepOpen);
    // Most players take what they find; some leave it where it lies.
    host.respond("pickupOffer", () => (pick.nextInt(5) === 0 ? "cancel" : "acquire"));
    host.respond("hiddenPathCenterDialog", () => undefined);
    host.respond("hiddenPathPasswordDialog", () => this._code);
    host.respond("sceneHintPicker", ({ hints }) =>
      pick.nextInt(4) === 0 ? undefined : hints[pick.nextInt(hints.length)],
    );
    host.respond("sceneHintAdConfirm", () => pick.nextBool());
    host.respond("sceneHintContent", () => undefined);
    host.respond("adStaminaConfirm", () => pick.nextBool());
    host.respond("staminaRecoveryHint", () => ({ suppress: pick.nextBool() }));
    host.respond("inventorySheet", () => undefined);
    host.respond("rulesSheet", () => undefined);
  }

  private get _session() {
    return this._play.session;
  }

  /** Plays the run to its recap; returns the ending key. Fails on a stuck run. */
  async run(maxSteps: number): Promise<string> {
    const s = this._session;
    for (let step = 0; step < maxSteps; step++) {
      if (s.phase === "recap") {
        const key = this._recapKey();
        if (s.script.endingByKey(key)?.type === "bad") {
          for (const blamed of this._lastKeys) this._memory.add(blamed);
        }
        return key;
      }
      if (this._timedDialogOpen() || this._blocked()) {
        await this._waitFor(() => !this._timedDialogOpen() && !this._blocked(), "a dialog");
        continue;
      }
      if (s.phase === "feedback") {
        const choices = s.dispatch.followUpChoices;
        const choice = choices?.[this._pick.nextInt(choices.length)];
        if (choice !== undefined) await s.dispatch.onFollowUpChoice(choice);
        else s.dispatch.continueFeedback();
        await this._play.settle();
        continue;
      }
      const moves = s.phase === "playing" ? this._moves() : [];
      if (moves.length > 0) {
        const move = weightedPick(moves, this._pick, this._memory, this._taken);
        this._lastKeys = [move.key];
        this._taken.set(move.key, (this._taken.get(move.key) ?? 0) + 1);
        await move.run();
        continue;
      }
      // Nothing to tap: only a timer (narration, a stay limit, a countdown) moves the run on.
      await this._waitFor(
        () => s.phase === "recap" || s.phase === "feedback" || this._moves().length > 0,
        "a way on",
      );
    }
    throw new Error(`no ending after ${maxSteps} steps, in ${s.runtime.sceneId}`);
  }

  /** A flow that owns the screen: nothing can be tapped until it is over. */
  private _blocked(): boolean {
    const a = this._session.activity;
    return (
      a.globalCrisisActive ||
      a.eventOverlayUp ||
      a.introRunning ||
      a.feedbackSequenceRunning ||
      a.rewardAdPause ||
      (a.randomEventBusy && !a.eventTickerRunning) ||
      this._play.ads.videoOpen
    );
  }

  private _clipPlaying(): boolean {
    return this._play.audioPlayers.livePlayers.some((player) => player.playing && !player.looping);
  }

  private _timedDialogOpen(): boolean {
    return this._play.host.openDialogs().some((d) => timedKinds.has(d.kind));
  }

  /** What a player could do in play right now, each with its weight. */
  private _moves(): Move[] {
    const s = this._session;
    if (s.phase !== "playing" || this._blocked()) return [];
    const pick = this._pick;
    const economy = s.stamina;
    if (economy.staminaResting) {
      // Resting holds the screen; forced rest lasts until the bar is off the floor.
      if (economy.staminaForceRestGateActive()) return [];
      return [
        {
          key: this._key("rest on"),
          weight: 1,
          run: () => this._wait(1_000 * (1 + pick.nextInt(8))),
        },
        { key: this._key("rest off"), weight: 2, run: async () => this._toggleRest() },
      ];
    }
    const moves: Move[] = [];
    const operation = (op: SceneOperation, overlay: boolean): Move => {
      const endsRun =
        (op.ending?.trim() ?? "") !== "" || op.endingBranches !== null || op.endingIfFlags !== null;
      return {
        key: this._key(`op ${op.id || op.label}`),
        weight: endsRun ? 1 : 3,
        run: async () => {
          void s.dispatch.onOperation(op, overlay);
          await this._play.settle();
        },
      };
    };
    for (const op of s.dispatch.displayedOperations) moves.push(operation(op, false));
    for (const op of s.dispatch.overlayOperations) moves.push(operation(op, true));
    moves.push(...this._touchMoves());
    const slot = s.script.sceneById(s.runtime.sceneId)?.playerInput ?? null;
    if (slot !== null && !s.runtime.templateValues.has(slot.storageKey)) {
      moves.push({
        key: this._key("input"),
        weight: 3,
        run: async () => s.setState(() => s.runtime.applyPlayerInputSubmit(slot, "路人")),
      });
    }
    if (s.hints.sceneHintButtonVisible() && !s.hints.sceneHintFlowBlocked()) {
      moves.push({
        key: this._key("hint"),
        weight: 1,
        run: () => this._settled(s.hints.onSceneHintTapped()),
      });
    }
    if (s.refill.shouldShowAdStaminaCta()) {
      moves.push({
        key: this._key("refill"),
        weight: 1,
        run: () => this._settled(s.refill.onAdStaminaRewardTapped()),
      });
    }
    if (economy.restToggleOffered()) {
      moves.push({ key: this._key("rest"), weight: 1, run: async () => this._toggleRest() });
    }
    if (moves.length > 0) {
      // Standing still is a choice too: it lets stay limits, gates and clocks have their say.
      moves.push({
        key: this._key("wait"),
        weight: 1,
        run: () => this._wait(1_000 * (1 + pick.nextInt(5))),
      });
    }
    return moves;
  }

  private _key(what: string): string {
    return `${this._session.runtime.sceneId}: ${what}`;
  }

  /**
   * The links and hotspots not yet used up; a code lock is answered right or wrong. Touching a
   * pickup before its requirements hold (an early ending) is as rare as an ending button.
   */
  private _touchMoves(): Move[] {
    const s = this._session;
    const runtime = s.runtime;
    const scene = s.script.sceneById(runtime.sceneId);
    if (scene === null) return [];
    const triggers = [
      ...scene.narrativeSegments.map((segment) => segment.triggerId?.trim() ?? ""),
      ...runtime.visibleBgHotspots.map((hotspot) => hotspot.triggerId),
    ];
    const moves: Move[] = [];
    for (const trigger of new Set(triggers)) {
      const path = scene.hiddenPaths.get(trigger);
      if (path === undefined || runtime.isHiddenTriggerConsumed(trigger)) continue;
      const early =
        path.pickupBeforeReadyEnding !== null &&
        !path.pickupRequiresFlags.every((flag) => runtime.flags.has(flag));
      moves.push({
        key: this._key(`touch ${trigger}`),
        weight: early ? 1 : 3,
        run: async () => {
          const code = path.passwordInput?.code ?? "";
          this._code = this._pick.nextInt(3) === 0 ? "9".repeat(code.length) : code;
          void s.hiddenPaths.onHiddenTap(trigger);
          await this._play.settle();
          await this._waitFor(() => !this._clipPlaying(), "a code voice");
        },
      });
    }
    return moves;
  }

  private async _toggleRest(): Promise<void> {
    this._session.stamina.toggleStaminaResting();
    await this._play.settle();
  }

  /** Starts a flow that may open dialogs, and lets time pass until it has finished. */
  private async _settled(flow: Promise<void>): Promise<void> {
    let done = false;
    void flow.finally(() => {
      done = true;
    });
    await this._play.settle();
    await this._waitFor(() => done, "a hint or refill flow");
  }

  private async _wait(ms: number): Promise<void> {
    const s = this._session;
    const start = s.gameplayNow();
    await this._waitFor(() => s.phase !== "playing" || s.gameplayNow() - start >= ms, "a pause");
  }

  /** Lets time pass tick by tick, meeting open dialogs, until `done` holds. */
  private async _waitFor(done: () => boolean, what: string): Promise<void> {
    const limit = this._stuckAfterMs;
    for (let waited = 0; !done(); waited += tickMs) {
      if (this._session.phase === "recap") return;
      if (waited >= limit) {
        throw new Error(
          `stuck: still waiting for ${what} after ${limit} ms in ${this._session.runtime.sceneId} ` +
            `(phase ${this._session.phase})`,
        );
      }
      await this._tick();
    }
  }

  /** One tick: answers what is on screen, finishes clips that would end by now, lets time pass. */
  private async _tick(): Promise<void> {
    const ads = this._play.ads;
    if (ads.videoOpen) ads.finishVideo(this._pick.nextInt(4) !== 0);
    let crisisOpen = false;
    for (const dialog of this._play.host.openDialogs()) {
      if (!timedKinds.has(dialog.kind)) continue;
      crisisOpen ||= dialog.kind === "shadowWatch" || dialog.kind === "shadowChase";
      this._meet(dialog);
    }
    // A crisis sound ending early would end the crisis: the walk and the chase keep their time.
    if (!crisisOpen) {
      for (const player of this._play.audioPlayers.livePlayers) {
        if (player.playing && !player.looping) player.complete();
      }
    }
    await this._play.advance(tickMs);
  }

  private _meet(dialog: HostDialog): void {
    const pick = this._pick;
    const elapsed = (this._inDialogMs.get(dialog) ?? 0) + tickMs;
    this._inDialogMs.set(dialog, elapsed);
    let plan = this._plans.get(dialog);
    if (plan === undefined) {
      plan = this._planFor(dialog, pick);
      this._plans.set(dialog, plan);
    }
    const controller = (dialog.props as { controller: unknown }).controller;
    switch (plan.kind) {
      case "shadowWatch": {
        const watch = controller as ShadowWatchController;
        if (elapsed < plan.afterMs) return;
        if (watch.choicesEnabled && plan.choice === "hide") watch.hide();
        if (watch.choicesEnabled && plan.choice === "scarf" && watch.scarfOffered) {
          // biome-ignore lint/correctness/useHookAtTopLevel: the controller's verb, not a hook.
          watch.useScarf();
        }
        if (plan.peek && watch.comeOutOffered) watch.comeOut();
        return;
      }
      case "shadowChase": {
        const chase = controller as ShadowChaseController;
        if (chase.depleted) {
          if (plan.watchAd && chase.watchAdEnabled) void chase.watchRewardAd();
          else if (chase.giveUpEnabled) chase.giveUp();
          plan.watchAd = false;
        } else if (plan.hold && chase.chaseBegun && !chase.isHolding) {
          chase.pointerDown(100, 100, 1);
        }
        return;
      }
      case "timedChoice": {
        const event = controller as RandomBroadcastController | LightFlashController;
        if (event.phase !== "choosing" || elapsed < plan.afterMs || plan.answer === "timeout") {
          return;
        }
        const safe = plan.answer === "safe";
        if ("crouch" in event) safe ? event.crouch() : event.standConfused();
        else safe ? event.hide() : event.dontHide();
      }
    }
  }

  /** Decides how to meet a timed dialog, wary of answers that ended a run before. */
  private _planFor(dialog: HostDialog, pick: Random): Plan {
    const decide = <T>(options: readonly (readonly [string, number, T])[]): T => {
      const chosen = weightedPick(
        options.map(([what, weight, value]) => ({
          key: this._key(`${dialog.kind} ${what}`),
          weight,
          value,
        })),
        pick,
        this._memory,
      );
      this._lastKeys.push(chosen.key);
      return chosen.value;
    };
    switch (dialog.kind) {
      case "shadowWatch": {
        const watch = (dialog.props as { controller: ShadowWatchController }).controller;
        const hide = (peek: boolean, afterMs: number): Plan => ({
          kind: "shadowWatch",
          choice: "hide",
          peek,
          afterMs,
        });
        const scarf: Plan = { kind: "shadowWatch", choice: "scarf", peek: false, afterMs: 0 };
        return decide([
          ["hide", 4, hide(false, tickMs * pick.nextInt(30))],
          ["hide, peek", 1, hide(true, 0)],
          ...(watch.scarfOffered ? [["scarf", 2, scarf] as const] : []),
          ["stand", 1, { kind: "shadowWatch", choice: "none", peek: false, afterMs: 0 }],
        ]);
      }
      case "shadowChase":
        return decide([
          ["hold", 3, { kind: "shadowChase", hold: true, watchAd: pick.nextBool() }],
          ["let go", 1, { kind: "shadowChase", hold: false, watchAd: pick.nextBool() }],
        ]);
      default: {
        const afterMs = tickMs * pick.nextInt(20);
        return decide([
          ["safe", 2, { kind: "timedChoice", answer: "safe", afterMs }],
          ["bad", 1, { kind: "timedChoice", answer: "bad", afterMs }],
          ["timeout", 1, { kind: "timedChoice", answer: "timeout", afterMs }],
        ]);
      }
    }
  }

  private _recapKey(): string {
    const ending = this._session.endings.recapEnding;
    for (const [key, value] of this._session.script.endings) if (value === ending) return key;
    return "";
  }
}
