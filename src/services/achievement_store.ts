import { ChangeNotifier } from "../core/change_notifier";
import { SerialQueue } from "../core/serial_queue";
import { sortedUtf16 } from "../core/text_units";
import {
  type AchievementDefinition,
  achievementsManifestSchemaVersion,
  parseAchievementsDocument,
  unlockRuleMatches,
} from "../models/achievement_models";
import { decodeJsonDocument } from "../models/ordered_json";
import type { ScriptSummary } from "../models/script_models";
import type { EndingType } from "../models/script_records";
import type { AssetBundle } from "../platform/asset_bundle";
import { type DebugLog, errorWithStack, formatSwallowedError } from "../platform/debug_log";
import type { FileSystem } from "../platform/file_system";
import type { Preferences } from "../platform/preferences";
import { loadScriptAchievementSidecar } from "./script_achievement_sidecar";

export { achievementUnlockMatches } from "../models/achievement_models";

export const achievementsManifestAsset = "assets/data/achievements_manifest.json";
export const achievementsUnlockedPreferenceKey = "morvel_achievements_unlocked";

export interface AchievementStoreDeps {
  readonly preferences: Preferences;
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  /** The cleared scripts (the cleared-scripts store). */
  readonly clears: { readonly clearedScriptIdSet: ReadonlySet<string> };
  readonly debugLog: DebugLog;
}

/**
 * The achievement definitions (the global manifest first, then the scripts' sidecars), the ids
 * unlocked so far, and their evaluation at the end of each run. Unlocked ids only grow.
 */
export class AchievementStore extends ChangeNotifier {
  private static _instance: AchievementStore | null = null;

  /** The process-wide store, set by the composition root. */
  static get instance(): AchievementStore {
    if (AchievementStore._instance === null)
      throw new Error("AchievementStore.instance is not set");
    return AchievementStore._instance;
  }

  static set instance(store: AchievementStore) {
    AchievementStore._instance = store;
  }

  private _manifestDefinitions: readonly AchievementDefinition[] = [];
  private _sidecarDefinitions: ReadonlyMap<string, AchievementDefinition> = new Map();
  private _definitions: readonly AchievementDefinition[] = [];
  private readonly _unlocked = new Set<string>();
  private _firstLoad: Promise<void> | null = null;
  private _sidecarRefresh = 0;
  private readonly _writes = new SerialQueue();

  constructor(private readonly _deps: AchievementStoreDeps) {
    super();
  }

  /** The merged definitions, by `sort` ascending. */
  get definitions(): readonly AchievementDefinition[] {
    return this._definitions;
  }

  get unlockedCount(): number {
    return this._unlocked.size;
  }

  isUnlocked(id: string): boolean {
    return this._unlocked.has(id);
  }

  /** The first call reads the manifest and the unlocked ids; every call rebuilds and notifies. */
  async load(): Promise<void> {
    this._firstLoad ??= this._readOnce();
    await this._firstLoad;
    this._rebuildMerged();
    this.notifyListeners();
  }

  private async _readOnce(): Promise<void> {
    this._manifestDefinitions = await this._loadManifestOnly();
    const stored = this._deps.preferences.getTextList(achievementsUnlockedPreferenceKey) ?? [];
    for (const id of stored) if (typeof id === "string") this._unlocked.add(id);
  }

  /** The manifest's definitions in file order; none when it is missing or malformed (logged). */
  async _loadManifestOnly(): Promise<readonly AchievementDefinition[]> {
    const { assets, debugLog } = this._deps;
    try {
      const document = parseAchievementsDocument(
        decodeJsonDocument(await assets.loadText(achievementsManifestAsset)),
      );
      if (document.schemaVersion !== achievementsManifestSchemaVersion) {
        debugLog.log(
          `AchievementStore: expected schema_version ${achievementsManifestSchemaVersion}, got ${document.schemaVersion}`,
        );
      }
      return document.definitions;
    } catch (error) {
      debugLog.log(`AchievementStore manifest load failed: ${errorWithStack(error)}`);
      return [];
    }
  }

  /**
   * Replaces the sidecar definitions with those of the catalog's scripts, in catalog order (a
   * later script's duplicate id wins). Only the latest of overlapping refreshes is applied.
   */
  async refreshScriptSidecars(summaries: readonly ScriptSummary[]): Promise<void> {
    const refresh = ++this._sidecarRefresh;
    const { assets, files, debugLog } = this._deps;
    const collected = new Map<string, AchievementDefinition>();
    for (const summary of summaries) {
      for (const definition of await loadScriptAchievementSidecar(summary, {
        assets,
        files,
        debugLog,
      })) {
        if (collected.has(definition.id)) {
          debugLog.log(
            `AchievementStore: duplicate sidecar id ${definition.id} (later entry wins)`,
          );
        }
        collected.set(definition.id, definition);
      }
    }
    if (refresh !== this._sidecarRefresh) return;
    this._sidecarDefinitions = collected;
    this._rebuildMerged();
    this.notifyListeners();
  }

  /** The manifest wins over sidecars; a later manifest duplicate replaces the earlier in place. */
  _rebuildMerged(): void {
    const byId = new Map<string, AchievementDefinition>();
    for (const definition of this._manifestDefinitions) byId.set(definition.id, definition);
    for (const [id, definition] of this._sidecarDefinitions) {
      if (!byId.has(id)) byId.set(id, definition);
    }
    this._definitions = [...byId.values()].sort((a, b) => a.sort - b.sort);
  }

  /**
   * Unlocks every achievement whose rule the finished run matches and returns them in merged
   * order. The current script counts as cleared when its ending is perfect or normal.
   */
  async evaluateAfterRun(
    endingKey: string | null,
    endingType: EndingType | null,
    flags: ReadonlySet<string>,
    scriptId: string,
    unlockedRules: ReadonlySet<string>,
  ): Promise<readonly AchievementDefinition[]> {
    // The stored ids must be in memory before the set is written back.
    await (this._firstLoad ?? this.load());
    const clearedScripts = new Set(this._deps.clears.clearedScriptIdSet);
    if (endingType === "perfect" || endingType === "normal") clearedScripts.add(scriptId);
    const outcome = { clearedScripts, endingKey, endingType, flags, scriptId, unlockedRules };
    const unlocked: AchievementDefinition[] = [];
    for (const definition of this._definitions) {
      if (this._unlocked.has(definition.id)) continue;
      if (unlockRuleMatches(definition.unlock, outcome)) {
        this._unlocked.add(definition.id);
        unlocked.push(definition);
      }
    }
    if (unlocked.length > 0) {
      const write = this._persist();
      this.notifyListeners();
      await write.catch((error: unknown) => {
        this._deps.debugLog.log(formatSwallowedError("AchievementStore", "persist", error));
      });
    }
    return unlocked;
  }

  /** Queues a write of the whole set, sorted, as it stands when the write runs. */
  private _persist(): Promise<void> {
    return this._writes.run(() =>
      this._deps.preferences.setTextList(
        achievementsUnlockedPreferenceKey,
        sortedUtf16(this._unlocked),
      ),
    );
  }
}
