/**
 * The hub's state: the catalog load that the list shows, the category filter, and what the list
 * looks like for both. Reloads when the hot-update registry changes or a full sync ends, and
 * re-derives when the cleared scripts change. Framework-free; the screen renders `view`.
 */

import { ChangeNotifier, type ValueNotifier } from "../../core/change_notifier";
import { difficultyCategoryLine, playCategoryAllLabel, playCategoryLabel } from "../../core/labels";
import { type PlayCategory, playCategories, type ScriptSummary } from "../../models/script_models";
import type { DebugLog } from "../../platform/debug_log";
import { type HubEmptyState, hubEmptyState, visibleHubScripts } from "./hub_visible_list";
import { type HubHost, type OpenScriptDeps, openHubScript } from "./open_script_flow";

export interface ScriptHubDeps extends OpenScriptDeps {
  /** Notifies when a script is committed to (or the cache removed from) the hot-update cache. */
  readonly registry: ChangeNotifier;
  readonly sync: OpenScriptDeps["sync"] & {
    readonly hubDataEpoch: ValueNotifier<number>;
    isScriptVisibleOnHub(id: string): boolean;
    runBackgroundSync(): Promise<unknown>;
  };
  readonly achievements: {
    refreshScriptSidecars(summaries: readonly ScriptSummary[]): Promise<void>;
  };
  /** Notifies when the cleared scripts, and so the lock states, change. */
  readonly unlocks: OpenScriptDeps["unlocks"] & ChangeNotifier;
  readonly debugLog: DebugLog;
}

export interface HubChip {
  /** null for the chip that shows every category. */
  readonly category: PlayCategory | null;
  readonly label: string;
  readonly selected: boolean;
}

export interface HubCard {
  readonly summary: ScriptSummary;
  readonly unlocked: boolean;
  /** "{difficulty} · {category}". */
  readonly line: string;
  /** The icon reference, trimmed; null when there is none. */
  readonly icon: string | null;
}

export type HubView =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | {
      readonly status: "ready";
      readonly chips: readonly HubChip[];
      readonly cards: readonly HubCard[];
      /** What to show instead of the cards when there are none. */
      readonly empty: HubEmptyState | null;
    };

type Load =
  | { readonly status: "loading" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly summaries: readonly ScriptSummary[] };

export class ScriptHubController extends ChangeNotifier {
  private _load: Load = { status: "loading" };
  /** Counts catalog loads; only the latest one is shown. */
  private _loadGeneration = 0;
  private _categoryFilter: PlayCategory | null = null;
  private _view: HubView = { status: "loading" };
  private _disposed = false;
  private _opening = false;
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _deps: ScriptHubDeps,
    private readonly _host: HubHost,
  ) {
    super();
  }

  /** Starts the first load and listens for hot-update changes. */
  start(): void {
    this._reload();
    const onChanged = () => this._onHotUpdateChanged();
    this._stops.push(
      this._deps.registry.addListener(onChanged),
      this._deps.sync.hubDataEpoch.addListener(onChanged),
      this._deps.unlocks.addListener(() => this._rederive()),
    );
    this._refreshAchievementSidecars();
  }

  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
  }

  /** False once the hub has left the screen. */
  get isShown(): boolean {
    return !this._disposed;
  }

  /** What the hub shows; a new object only when it changed. */
  get view(): HubView {
    return this._view;
  }

  get categoryFilter(): PlayCategory | null {
    return this._categoryFilter;
  }

  /** A tap on a chip: "all" clears the filter; a category selects it, or clears it when selected. */
  tapChip(category: PlayCategory | null): void {
    this._categoryFilter = category === null || category === this._categoryFilter ? null : category;
    this._rederive();
  }

  /** The error state's button: reload, refresh the sidecars, and sync again when hot update is on. */
  retry(): void {
    this._reload();
    this._refreshAchievementSidecars();
    if (this._deps.hotUpdateEnabled) {
      this._deps.sync.runBackgroundSync().catch((error: unknown) => {
        this._deps.debugLog.log(`Script hub retry sync failed: ${String(error)}`);
      });
    }
  }

  /** A tap on a card. Ignored while another opening is under way. */
  async openScript(summary: ScriptSummary): Promise<void> {
    if (this._opening || this._disposed) return;
    this._opening = true;
    try {
      const outcome = await openHubScript(summary, this._deps, this._host, () => this.isShown);
      // Back from the play screen: lock states may have changed.
      if (outcome === "played" && this.isShown) this._rederive(true);
    } catch (error) {
      this._deps.debugLog.log(`Script hub open failed: ${String(error)}`);
    } finally {
      this._opening = false;
    }
  }

  private _onHotUpdateChanged(): void {
    if (this._disposed) return;
    this._reload();
    this._refreshAchievementSidecars();
  }

  private _reload(): void {
    const generation = ++this._loadGeneration;
    this._setLoad({ status: "loading" });
    this._deps.repository.loadSummaries().then(
      (summaries) => {
        if (generation === this._loadGeneration && !this._disposed) {
          this._setLoad({ status: "ready", summaries });
        }
      },
      (error: unknown) => {
        if (generation !== this._loadGeneration || this._disposed) return;
        this._deps.debugLog.log(`Script hub list load failed: ${String(error)}`);
        this._setLoad({ status: "failed" });
      },
    );
  }

  private _refreshAchievementSidecars(): void {
    const { repository, achievements } = this._deps;
    repository
      .loadSummaries()
      .then((summaries) => achievements.refreshScriptSidecars(summaries))
      .catch(() => {});
  }

  private _setLoad(load: Load): void {
    this._load = load;
    this._rederive(true);
  }

  /** Works the view out once per state change; `always` notifies even when nothing differs. */
  private _rederive(always = false): void {
    const next = this._derive();
    if (!always && sameView(this._view, next)) return;
    this._view = next;
    this.notifyListeners();
  }

  private _derive(): HubView {
    const load = this._load;
    if (load.status !== "ready") return load;
    const { unlocks } = this._deps;
    const filter = this._categoryFilter;
    const visible = visibleHubScripts(load.summaries, filter, {
      hotUpdateEnabled: this._deps.hotUpdateEnabled,
      isScriptVisibleOnHub: (id) => this._deps.sync.isScriptVisibleOnHub(id),
    });
    return {
      status: "ready",
      chips: [
        { category: null, label: playCategoryAllLabel, selected: filter === null },
        ...playCategories.map((category) => ({
          category,
          label: playCategoryLabel(category),
          selected: filter === category,
        })),
      ],
      cards: visible.map((summary) => ({
        summary,
        unlocked: unlocks.isUnlocked(summary.id, summary.unlocked, summary.unlockAfterClear),
        line: difficultyCategoryLine(summary.difficulty, summary.category),
        icon: summary.icon?.trim() || null,
      })),
      empty: visible.length === 0 ? hubEmptyState(filter, load.summaries) : null,
    };
  }
}

function sameView(a: HubView, b: HubView): boolean {
  if (a.status !== "ready" || b.status !== "ready") return a.status === b.status;
  return (
    a.chips.every((chip, i) => chip.selected === b.chips[i]?.selected) &&
    a.empty?.title === b.empty?.title &&
    a.empty?.text === b.empty?.text &&
    a.cards.length === b.cards.length &&
    a.cards.every((card, i) => {
      const other = b.cards[i];
      return other?.summary === card.summary && other.unlocked === card.unlocked;
    })
  );
}
