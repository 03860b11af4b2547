import type { SceneScriptModel } from "../models/scene_script_model";
import type { ScriptCatalog, ScriptSummary } from "../models/script_models";
import { type DebugLog, errorWithStack, formatSwallowedError } from "../platform/debug_log";

/**
 * A store's figures drawn from the whole catalog. Hydrations may overlap (the catalog changes
 * while one runs); only the latest one applies its result. A catalog that fails to list is
 * logged and applies nothing; a script that fails to load is skipped with a line of its own.
 */
export class CatalogHydration {
  private _generation = 0;

  constructor(
    private readonly _component: string,
    private readonly _catalog: ScriptCatalog,
    private readonly _debugLog: DebugLog,
  ) {}

  /** Folds the catalog's summaries with an id into a value and applies it if still the latest. */
  async fromSummaries<T>(
    fold: (summaries: readonly ScriptSummary[]) => T,
    apply: (value: T) => void,
  ): Promise<void> {
    await this._run(async (summaries) => fold(summaries), apply);
  }

  /** Visits every loading script in catalog order, then applies the result if still the latest. */
  async fromScripts<T>(
    start: () => T,
    visit: (value: T, scriptId: string, script: SceneScriptModel) => void,
    apply: (value: T) => void,
  ): Promise<void> {
    await this._run(async (summaries) => {
      const value = start();
      for (const summary of summaries) {
        try {
          visit(value, summary.id.trim(), await this._catalog.loadSceneScript(summary));
        } catch (error) {
          this._debugLog.log(
            `${this._component} hydrate skip ${summary.id}: ${errorWithStack(error)}`,
          );
        }
      }
      return value;
    }, apply);
  }

  private async _run<T>(
    collect: (summaries: readonly ScriptSummary[]) => Promise<T>,
    apply: (value: T) => void,
  ): Promise<void> {
    const generation = ++this._generation;
    let value: T;
    try {
      const summaries = await this._catalog.loadSummaries();
      if (generation !== this._generation) return;
      value = await collect(summaries.filter((summary) => summary.id.trim() !== ""));
    } catch (error) {
      this._debugLog.log(formatSwallowedError(this._component, "hydrate catalog", error));
      return;
    }
    if (generation === this._generation) apply(value);
  }
}
