import { ChangeNotifier } from "../core/change_notifier";
import { SerialQueue } from "../core/serial_queue";
import { compareUtf16, sortedUtf16 } from "../core/text_units";
import { isJsonObject, JsonTypeError, stringForm } from "../models/json_reading";
import { decodeJsonDocument, orderedKeys } from "../models/ordered_json";
import type { ScriptCatalog } from "../models/script_models";
import { type DebugLog, errorWithStack, formatSwallowedError } from "../platform/debug_log";
import type { Preferences } from "../platform/preferences";
import { CatalogHydration } from "./catalog_hydration";

export const ruleNotebookPreferenceKey = "morvel_rule_notebook_unlocked";

/**
 * The stored form: a JSON object of script id → sorted fragment ids, keys sorted, empty scripts
 * left out. Written by hand because `JSON.stringify` moves integer-like keys to the front.
 */
export function encodeRuleNotebook(notebook: ReadonlyMap<string, ReadonlySet<string>>): string {
  const parts: string[] = [];
  for (const scriptId of [...notebook.keys()].sort(compareUtf16)) {
    const fragments = notebook.get(scriptId);
    if (fragments === undefined || fragments.size === 0) continue;
    parts.push(`${JSON.stringify(scriptId)}:${JSON.stringify(sortedUtf16(fragments))}`);
  }
  return `{${parts.join(",")}}`;
}

/** The rule fragments the player has unlocked, per script, across runs. */
export class RuleNotebookStore extends ChangeNotifier {
  private static _instance: RuleNotebookStore | null = null;

  /** The process-wide store, set by the composition root. */
  static get instance(): RuleNotebookStore {
    if (RuleNotebookStore._instance === null) {
      throw new Error("RuleNotebookStore.instance is not set");
    }
    return RuleNotebookStore._instance;
  }

  static set instance(store: RuleNotebookStore) {
    RuleNotebookStore._instance = store;
  }

  private readonly _unlocked = new Map<string, Set<string>>();
  private _loaded: Promise<void> | null = null;
  private _catalogTotalRuleFragments = 0;
  private _catalogHydrated = false;
  private readonly _hydration: CatalogHydration;
  private readonly _writes = new SerialQueue();

  constructor(
    private readonly _preferences: Preferences,
    readonly _catalog: ScriptCatalog,
    private readonly _debugLog: DebugLog,
  ) {
    super();
    this._hydration = new CatalogHydration("RuleNotebookStore", _catalog, _debugLog);
  }

  get totalFragmentsUnlockedGlobally(): number {
    let total = 0;
    for (const fragments of this._unlocked.values()) total += fragments.size;
    return total;
  }

  /** The number of rule fragments over the catalog's scripts; meaningful once hydrated. */
  get catalogTotalRuleFragments(): number {
    return this._catalogTotalRuleFragments;
  }

  get catalogHydrated(): boolean {
    return this._catalogHydrated;
  }

  /** A copy of the fragment ids unlocked for a script; empty when none. */
  unlockedFor(scriptId: string): Set<string> {
    return new Set(this._unlocked.get(scriptId.trim()));
  }

  /** Reads the stored notebook once per process; later calls share that read. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  private async _read(): Promise<void> {
    this._unlocked.clear();
    const text = this._preferences.getText(ruleNotebookPreferenceKey) ?? "";
    if (text.trim() !== "") {
      try {
        const root = decodeJsonDocument(text);
        if (!isJsonObject(root)) throw new JsonTypeError("(notebook)", "an object", root);
        for (const scriptId of orderedKeys(root)) {
          const fragments = root[scriptId];
          // A script whose value is not a list is dropped; the others stay.
          if (Array.isArray(fragments))
            this._unlocked.set(scriptId, new Set(fragments.map(stringForm)));
        }
      } catch (error) {
        this._unlocked.clear();
        this._debugLog.log(`RuleNotebookStore load failed: ${errorWithStack(error)}`);
      }
    }
    this.notifyListeners();
  }

  /** Unlocks one fragment; blank ids are ignored. The write runs in the background. */
  async unlock(scriptId: string, fragmentId: string): Promise<void> {
    const script = scriptId.trim();
    const fragment = fragmentId.trim();
    if (script === "" || fragment === "") return;
    // Before the load the map is empty: persisting it would drop the stored notebook.
    await this.load();
    const fragments = this._fragmentsOf(script);
    if (fragments.has(fragment)) return;
    fragments.add(fragment);
    this._changed();
  }

  /** Unlocks many fragments of a script at once (a whole notebook at an ending). */
  async unlockAll(scriptId: string, fragmentIds: Iterable<string>): Promise<void> {
    const script = scriptId.trim();
    if (script === "") return;
    await this.load();
    const fragments = this._fragmentsOf(script);
    let added = false;
    for (const fragmentId of fragmentIds) {
      const fragment = fragmentId.trim();
      if (fragment === "" || fragments.has(fragment)) continue;
      fragments.add(fragment);
      added = true;
    }
    if (added) this._changed();
  }

  /**
   * Counts the rule fragments of every catalog script that loads; a script that fails is
   * skipped with a debug line. Only the latest of overlapping hydrations is applied.
   */
  async hydrateCatalogFragmentTotal(): Promise<void> {
    await this._hydration.fromScripts(
      () => ({ total: 0 }),
      (count, _scriptId, script) => {
        count.total += script.ruleFragments.size;
      },
      (count) => {
        this._catalogTotalRuleFragments = count.total;
        this._catalogHydrated = true;
        this.notifyListeners();
      },
    );
  }

  private _fragmentsOf(scriptId: string): Set<string> {
    let fragments = this._unlocked.get(scriptId);
    if (fragments === undefined) {
      fragments = new Set();
      this._unlocked.set(scriptId, fragments);
    }
    return fragments;
  }

  private _changed(): void {
    this.notifyListeners();
    this._persist().catch((error: unknown) => {
      this._debugLog.log(formatSwallowedError("RuleNotebookStore", "persist", error));
    });
  }

  /** Queues a write of the whole notebook as it stands when the write runs. */
  private _persist(): Promise<void> {
    return this._writes.run(() =>
      this._preferences.setText(ruleNotebookPreferenceKey, encodeRuleNotebook(this._unlocked)),
    );
  }
}
