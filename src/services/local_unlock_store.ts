import { ChangeNotifier } from "../core/change_notifier";
import { SerialQueue } from "../core/serial_queue";
import type { ScriptCatalog } from "../models/script_models";
import { type DebugLog, formatSwallowedError } from "../platform/debug_log";
import type { Preferences } from "../platform/preferences";
import { CatalogHydration } from "./catalog_hydration";

export const clearedScriptsPreferenceKey = "morvel_cleared_scripts";

/** The scripts the player has cleared (a perfect or normal ending), which unlock other scripts. */
export class LocalUnlockStore extends ChangeNotifier {
  private static _instance: LocalUnlockStore | null = null;

  /** The process-wide store, set by the composition root. */
  static get instance(): LocalUnlockStore {
    if (LocalUnlockStore._instance === null)
      throw new Error("LocalUnlockStore.instance is not set");
    return LocalUnlockStore._instance;
  }

  static set instance(store: LocalUnlockStore) {
    LocalUnlockStore._instance = store;
  }

  /** In the order of clearing, which is also the stored order. */
  private readonly _cleared = new Set<string>();
  private _firstLoad: Promise<void> | null = null;
  private readonly _writes = new SerialQueue();
  private _catalogScriptCount = 0;
  private _catalogHydrated = false;
  private readonly _hydration: CatalogHydration;

  constructor(
    private readonly _preferences: Preferences,
    readonly _catalog: ScriptCatalog,
    private readonly _debugLog: DebugLog,
  ) {
    super();
    this._hydration = new CatalogHydration("LocalUnlockStore", _catalog, _debugLog);
  }

  /** Read-only view of the cleared script ids, in the order they were cleared. */
  get clearedScriptIdSet(): ReadonlySet<string> {
    return this._cleared;
  }

  get clearedScriptCount(): number {
    return this._cleared.size;
  }

  /** The number of catalog scripts with an id; meaningful once {@link catalogHydrated}. */
  get catalogScriptCount(): number {
    return this._catalogScriptCount;
  }

  get catalogHydrated(): boolean {
    return this._catalogHydrated;
  }

  /**
   * Reloads the set from the preferences (every call). Writes still queued land first, and a clear
   * that is only in memory is kept, so a reload never undoes a clear.
   */
  load(): Promise<void> {
    const run = this._reload();
    this._firstLoad ??= run;
    return run;
  }

  private async _reload(): Promise<void> {
    await this._writes.idle;
    const inMemory = [...this._cleared];
    this._cleared.clear();
    for (const id of this._preferences.getTextList(clearedScriptsPreferenceKey) ?? []) {
      if (typeof id === "string" && id !== "") this._cleared.add(id);
    }
    for (const id of inMemory) this._cleared.add(id);
    this.notifyListeners();
  }

  /** Marks a script cleared; ignores a blank id. The write runs in the background. */
  async recordScriptCleared(scriptId: string): Promise<void> {
    const id = scriptId.trim();
    if (id === "") return;
    // Before the first load the set is empty: persisting it would drop every stored clear.
    await (this._firstLoad ?? this.load());
    if (this._cleared.has(id)) return;
    this._cleared.add(id);
    this.notifyListeners();
    this._persist().catch((error: unknown) => {
      this._debugLog.log(formatSwallowedError("LocalUnlockStore", "persist", error));
    });
  }

  /** Open from the start, or its `unlockAfterClear` script has been cleared. */
  isUnlocked(_scriptId: string, unlocked: boolean, unlockAfterClear: string | null): boolean {
    if (unlocked) return true;
    const after = unlockAfterClear?.trim() ?? "";
    return after !== "" && this._cleared.has(after);
  }

  /** Counts the catalog's scripts with an id; a failing catalog is logged and leaves no count. */
  async hydrateManifestEntryCount(): Promise<void> {
    await this._hydration.fromSummaries(
      (summaries) => summaries.length,
      (count) => {
        this._catalogScriptCount = count;
        this._catalogHydrated = true;
        this.notifyListeners();
      },
    );
  }

  /** Queues a write of the whole set as it stands when the write runs. */
  private _persist(): Promise<void> {
    return this._writes.run(() =>
      this._preferences.setTextList(clearedScriptsPreferenceKey, [...this._cleared]),
    );
  }
}
