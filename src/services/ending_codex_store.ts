import { ChangeNotifier } from "../core/change_notifier";
import { SerialQueue } from "../core/serial_queue";
import { sortedUtf16 } from "../core/text_units";
import type { ScriptCatalog } from "../models/script_models";
import type { DebugLog } from "../platform/debug_log";
import type { Preferences } from "../platform/preferences";
import { CatalogHydration } from "./catalog_hydration";

export const endingsCodexPreferenceKey = "morvel_endings_codex_seen";

/** One ending that the catalog offers. */
export interface CatalogEndingRef {
  readonly scriptId: string;
  readonly endingKey: string;
}

/** The endings the player has seen, across runs and scripts. */
export class EndingCodexStore extends ChangeNotifier {
  private static _instance: EndingCodexStore | null = null;

  /** The process-wide store, set by the composition root. */
  static get instance(): EndingCodexStore {
    if (EndingCodexStore._instance === null)
      throw new Error("EndingCodexStore.instance is not set");
    return EndingCodexStore._instance;
  }

  static set instance(store: EndingCodexStore) {
    EndingCodexStore._instance = store;
  }

  /** The seen key of an ending: "{script id}|{ending key}", both trimmed. */
  static tokenOf(scriptId: string, endingKey: string): string {
    return `${scriptId.trim()}|${endingKey.trim()}`;
  }

  private readonly _seen = new Set<string>();
  private _catalogEndingRefs: readonly CatalogEndingRef[] = [];
  private _loaded: Promise<void> | null = null;
  private _catalogHydrated = false;
  private readonly _hydration: CatalogHydration;
  private readonly _writes = new SerialQueue();

  constructor(
    private readonly _preferences: Preferences,
    readonly _catalog: ScriptCatalog,
    readonly _debugLog: DebugLog,
  ) {
    super();
    this._hydration = new CatalogHydration("EndingCodexStore", _catalog, _debugLog);
  }

  get seenKeys(): ReadonlySet<string> {
    return this._seen;
  }

  /** Every (script id, ending key) of the catalog, in catalog and document order. */
  get catalogEndingRefs(): readonly CatalogEndingRef[] {
    return this._catalogEndingRefs;
  }

  get catalogHydrated(): boolean {
    return this._catalogHydrated;
  }

  get catalogLitEndingCount(): number {
    let count = 0;
    for (const ref of this._catalogEndingRefs) {
      if (this._seen.has(EndingCodexStore.tokenOf(ref.scriptId, ref.endingKey))) count++;
    }
    return count;
  }

  /** Reads the stored keys once per process; later calls share that read. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  private async _read(): Promise<void> {
    this._seen.clear();
    for (const key of this._preferences.getTextList(endingsCodexPreferenceKey) ?? []) {
      if (typeof key === "string") this._seen.add(key);
    }
    this.notifyListeners();
  }

  /** Records an ending as seen; blank ids record nothing. Resolves once the write has landed. */
  async recordSeen(scriptId: string, endingKey: string): Promise<void> {
    await this.load();
    const script = scriptId.trim();
    const ending = endingKey.trim();
    if (script === "" || ending === "") return;
    const token = EndingCodexStore.tokenOf(script, ending);
    if (this._seen.has(token)) return;
    this._seen.add(token);
    this.notifyListeners();
    await this._persist();
  }

  hasSeen(scriptId: string, endingKey: string): boolean {
    if (scriptId.trim() === "" || endingKey.trim() === "") return false;
    return this._seen.has(EndingCodexStore.tokenOf(scriptId, endingKey));
  }

  /**
   * Collects the ending keys of every catalog script that loads. A script that fails is skipped
   * with a debug line; only the latest of overlapping hydrations is applied.
   */
  async hydrateCatalogEndingRefs(): Promise<void> {
    await this._hydration.fromScripts(
      (): CatalogEndingRef[] => [],
      (refs, scriptId, script) => {
        for (const key of script.endings.keys()) {
          const endingKey = key.trim();
          if (endingKey !== "") refs.push({ scriptId, endingKey });
        }
      },
      (refs) => {
        this._catalogEndingRefs = refs;
        this._catalogHydrated = true;
        this.notifyListeners();
      },
    );
  }

  /** Queues a write of the whole set, sorted, as it stands when the write runs. */
  private _persist(): Promise<void> {
    return this._writes.run(() =>
      this._preferences.setTextList(endingsCodexPreferenceKey, sortedUtf16(this._seen)),
    );
  }
}
