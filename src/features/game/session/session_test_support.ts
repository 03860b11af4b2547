/**
 * Test rig for the play session: a scripted host, real stores over in-memory preferences and a
 * temporary directory, the manual scheduler and a seeded generator, and verbs that read like
 * play (`tap("走向灯")`, `advance(9000)`, `expectPhase("recap")`).
 */

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import { AppAudioController } from "../../../core/app_audio_controller";
import { type SceneOperation, SceneScriptModel } from "../../../models/scene_script_model";
import { type ScriptCatalog, ScriptSummary } from "../../../models/script_models";
import { RecordingDebugLog } from "../../../platform/debug_log";
import type { HapticKind } from "../../../platform/haptics";
import { ManualLifecycle } from "../../../platform/lifecycle";
import { ManualScheduler } from "../../../platform/manual_scheduler";
import { MemoryPreferences } from "../../../platform/memory_preferences";
import { FolderAssetBundle } from "../../../platform/node/folder_asset_bundle";
import { NodeFileSystem } from "../../../platform/node/node_file_system";
import { type Random, SeededRandom } from "../../../platform/random";
import { RecordingAudioPlayerFactory } from "../../../platform/recording_audio";
import type { TimerGroup } from "../../../platform/scheduler";
import { AchievementStore } from "../../../services/achievement_store";
import { EndingCodexStore } from "../../../services/ending_codex_store";
import { LocalUnlockStore } from "../../../services/local_unlock_store";
import { HotMediaResolver } from "../../../services/remote_script/hot_media_resolver";
import { HotUpdateLog } from "../../../services/remote_script/hot_update_log";
import { RemoteScriptPaths } from "../../../services/remote_script/remote_script_paths";
import { RemoteScriptRegistry } from "../../../services/remote_script/remote_script_registry";
import { RuleNotebookStore } from "../../../services/rule_notebook_store";
import type {
  DialogProps,
  DialogResult,
  PresentedDialog,
  SessionDialogKind,
  SessionHost,
  ToastRequest,
} from "./session_host";
import {
  type RewardedVideoAds,
  type SessionServices,
  type UiPhase,
  VoiceGameSession,
} from "./voice_game_session";

/**
 * Rewarded videos that settle as the test queued them (true: reward earned). With nothing
 * queued a video stays open until `finishVideo` is called.
 */
export class ScriptedRewardedAds implements RewardedVideoAds {
  readonly shown: string[] = [];
  prepareCount = 0;
  private readonly _queued: boolean[] = [];
  private _open: ((earned: boolean) => void) | null = null;

  queue(...outcomes: boolean[]): void {
    this._queued.push(...outcomes);
  }

  get videoOpen(): boolean {
    return this._open !== null;
  }

  async prepareRewardedPlayback(): Promise<void> {
    this.prepareCount++;
  }

  showRewardedVideoAdAwaitVerifiedReward(
    rewardName: string,
    onRewardGranted?: () => void,
  ): Promise<boolean> {
    this.shown.push(rewardName);
    return new Promise((resolve) => {
      const settle = (earned: boolean): void => {
        this._open = null;
        if (earned) onRewardGranted?.();
        resolve(earned);
      };
      const next = this._queued.shift();
      if (next === undefined) this._open = settle;
      else settle(next);
    });
  }

  /** Settles the video left open. */
  finishVideo(earned: boolean): void {
    const open = this._open;
    if (open === null) throw new Error("no rewarded video is open");
    open(earned);
  }
}

/** A dialog the session presented, as the scripted host saw it. */
export interface HostDialog<K extends SessionDialogKind = SessionDialogKind> {
  readonly kind: K;
  readonly props: DialogProps<K>;
  open: boolean;
  closedWith: DialogResult<K> | undefined;
  close(result?: DialogResult<K>): void;
}

/** Decides a dialog's answer when it opens; `keepOpen` leaves it for the test to answer. */
export type DialogResponder<K extends SessionDialogKind> = (
  props: DialogProps<K>,
) => DialogResult<K> | undefined | typeof keepOpen;

export const keepOpen = Symbol("keepOpen");

/** A host that records what the session shows and answers dialogs as the test scripted them. */
export class ScriptedSessionHost implements SessionHost {
  mounted = true;
  readonly dialogs: HostDialog[] = [];
  readonly toasts: ToastRequest[] = [];
  readonly haptics: HapticKind[] = [];
  readonly videoPreludes: string[] = [];
  /** How long a video prelude stays up before it closes by itself. */
  videoPreludeMs = 0;
  private readonly _responders = new Map<SessionDialogKind, DialogResponder<never>>();

  constructor(private readonly _timers: TimerGroup) {}

  /** Every dialog of `kind` is answered by `responder` as it opens (until replaced). */
  respond<K extends SessionDialogKind>(kind: K, responder: DialogResponder<K>): void {
    this._responders.set(kind, responder as DialogResponder<never>);
  }

  present<K extends SessionDialogKind>(
    kind: K,
    props: DialogProps<K>,
  ): PresentedDialog<DialogResult<K>> {
    let settle!: (result: DialogResult<K> | undefined) => void;
    const result = new Promise<DialogResult<K> | undefined>((resolve) => {
      settle = resolve;
    });
    const dialog: HostDialog<K> = {
      kind,
      props,
      open: true,
      closedWith: undefined,
      close(answer?: DialogResult<K>) {
        if (!dialog.open) return;
        dialog.open = false;
        dialog.closedWith = answer;
        settle(answer);
      },
    };
    this.dialogs.push(dialog as unknown as HostDialog);
    const responder = this._responders.get(kind) as DialogResponder<K> | undefined;
    if (responder) {
      const answer = responder(props);
      if (answer !== keepOpen) dialog.close(answer);
    }
    return { result, close: (answer) => dialog.close(answer) };
  }

  /** The dialogs of `kind` still open, oldest first. */
  openDialogs<K extends SessionDialogKind>(kind?: K): HostDialog<K>[] {
    return this.dialogs.filter(
      (d) => d.open && (kind === undefined || d.kind === kind),
    ) as unknown as HostDialog<K>[];
  }

  /** Closes the oldest open dialog of `kind` with `result`; fails when none is open. */
  answer<K extends SessionDialogKind>(kind: K, result?: DialogResult<K>): void {
    const dialog = this.openDialogs(kind)[0];
    if (!dialog) throw new Error(`no open dialog of kind ${String(kind)}`);
    dialog.close(result);
  }

  showToast(toast: ToastRequest): void {
    this.toasts.push(toast);
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }

  async pushVideoPrelude(videoRef: string): Promise<void> {
    this.videoPreludes.push(videoRef);
    await this._timers.delay(this.videoPreludeMs);
  }

  /** How many times the session closed the screen. */
  leaveCount = 0;

  leave(): void {
    this.leaveCount++;
  }
}

let tempRoot: string | null = null;

function sessionTempDir(): string {
  tempRoot ??= mkdtempSync(join(tmpdir(), "morvel-session-"));
  return mkdtempSync(join(tempRoot, "s-"));
}

/** Real stores over in-memory preferences, a catalog of `script` alone, and an empty cache. */
export function createSessionServices(script: SceneScriptModel): {
  services: SessionServices;
  debugLog: RecordingDebugLog;
  preferences: MemoryPreferences;
  audioPlayers: RecordingAudioPlayerFactory;
  ads: ScriptedRewardedAds;
} {
  const audioPlayers = new RecordingAudioPlayerFactory();
  const ads = new ScriptedRewardedAds();
  const debugLog = new RecordingDebugLog();
  const preferences = new MemoryPreferences();
  const summary = ScriptSummary.fromManifestJson({
    id: script.id,
    asset: `scripts/${script.id}.json`,
  });
  const catalog: ScriptCatalog = {
    loadSummaries: async () => [summary],
    loadSceneScript: async () => script,
  };
  const fs = new NodeFileSystem(sessionTempDir());
  const hotUpdateLog = new HotUpdateLog(debugLog, () => new Date(0));
  const paths = new RemoteScriptPaths(fs, hotUpdateLog);
  const registry = new RemoteScriptRegistry(fs, paths, hotUpdateLog);
  const unlocks = new LocalUnlockStore(preferences, catalog, debugLog);
  const services: SessionServices = {
    appAudio: new AppAudioController(preferences, debugLog),
    audioPlayers,
    ads,
    achievements: new AchievementStore({
      preferences,
      assets: new FolderAssetBundle("public"),
      files: fs,
      clears: unlocks,
      debugLog,
    }),
    codex: new EndingCodexStore(preferences, catalog, debugLog),
    notebook: new RuleNotebookStore(preferences, catalog, debugLog),
    unlocks,
    preferences,
    mediaResolver: new HotMediaResolver(fs, paths, registry, hotUpdateLog),
    hotUpdateLog,
    debugLog,
  };
  return { services, debugLog, preferences, audioPlayers, ads };
}

export type ScriptDoc = Record<string, unknown>;

/** A script document with one scene `s1` and one ending `e1`, overridden by `doc`. */
export function sessionScriptOf(doc: ScriptDoc): SceneScriptModel {
  return SceneScriptModel.fromJsonText(
    JSON.stringify({
      schema_version: 2,
      id: "test_script",
      title: "测试剧本",
      start_scene_id: "s1",
      endings: { e1: { title: "结局一", type: "normal" } },
      scenes: { s1: { operations: [] } },
      ...doc,
    }),
  );
}

export interface SessionHarnessOptions {
  readonly enteredByAdUnlock?: boolean;
  readonly random?: Random;
  /** The generator maker of the scene-entry broadcast delays. */
  readonly broadcastDelayRandom?: () => Random;
  /** Start the first run at once (default true). */
  readonly start?: boolean;
}

/** A session over the scripted host and the manual scheduler, with verbs for tests. */
export class SessionHarness {
  readonly scheduler = new ManualScheduler();
  readonly lifecycle = new ManualLifecycle();
  readonly host = new ScriptedSessionHost(this.scheduler.group());
  readonly services: SessionServices;
  readonly debugLog: RecordingDebugLog;
  readonly preferences: MemoryPreferences;
  /** Every player the session created, with what was done to it. */
  readonly audioPlayers: RecordingAudioPlayerFactory;
  readonly ads: ScriptedRewardedAds;
  readonly session: VoiceGameSession;

  constructor(script: SceneScriptModel | ScriptDoc, options: SessionHarnessOptions = {}) {
    const model = script instanceof SceneScriptModel ? script : sessionScriptOf(script);
    const made = createSessionServices(model);
    this.services = made.services;
    this.debugLog = made.debugLog;
    this.preferences = made.preferences;
    this.audioPlayers = made.audioPlayers;
    this.ads = made.ads;
    this.session = new VoiceGameSession({
      script: model,
      enteredByAdUnlock: options.enteredByAdUnlock,
      host: this.host,
      scheduler: this.scheduler,
      lifecycle: this.lifecycle,
      services: this.services,
      random: options.random ?? new SeededRandom(7),
      broadcastDelayRandom: options.broadcastDelayRandom,
    });
    if (options.start ?? true) this.session.start();
  }

  get runtime() {
    return this.session.runtime;
  }

  advance(ms: number): Promise<void> {
    return this.scheduler.advance(ms);
  }

  /** Lets what is due now run (frame callbacks, zero delays, promise continuations). */
  settle(): Promise<void> {
    return this.scheduler.flush();
  }

  /** Puts the session in `phase` at once. */
  phase(phase: UiPhase): void {
    this.session.setState(() => {
      this.session.setPhase(phase);
    });
  }

  expectPhase(phase: UiPhase): void {
    expect(this.session.phase).toBe(phase);
  }

  expectScene(sceneId: string): void {
    expect(this.runtime.sceneId).toBe(sceneId);
  }

  /** The offered operation labelled `label`. */
  operation(label: string): SceneOperation {
    const offered = this.session.dispatch.shuffledOperations;
    const found = offered.find((op) => op.label === label);
    if (!found) {
      throw new Error(
        `no operation "${label}" offered; offered: ${offered.map((op) => op.label).join(", ")}`,
      );
    }
    return found;
  }

  /** Taps the offered operation labelled `label` and lets the session settle. */
  async tap(label: string): Promise<void> {
    void this.session.dispatch.onOperation(this.operation(label), false);
    await this.settle();
  }

  /** Taps the narrative link or hotspot of `triggerId` and lets the session settle. */
  async tapTrigger(triggerId: string): Promise<void> {
    void this.session.hiddenPaths.onHiddenTap(triggerId);
    await this.settle();
  }

  /** Taps the tool bar's narration button (skip or replay), even when it shows as disabled. */
  async tapNarrationButton(): Promise<void> {
    void this.session.sceneFlow.onBottomNarrationTap();
    await this.settle();
  }

  /** Presses the feedback card's "继续". */
  async pressContinue(): Promise<void> {
    this.session.dispatch.continueFeedback();
    await this.settle();
  }

  /** Closes the screen. */
  dispose(): void {
    this.host.mounted = false;
    this.session.dispose();
  }
}
