import type { Preferences } from "../preferences";

type Kind = "bool" | "real" | "text" | "list";

/** One stored value: its kind beside it, so that a value of another kind reads as absent. */
interface Tagged {
  readonly t: Kind;
  readonly v: unknown;
}

/**
 * Preferences in the browser's `localStorage`, each value stored under the key itself as JSON
 * tagged with its kind (`{"t":"bool","v":true}`). A value of another kind, a value without a tag
 * and unreadable JSON all read as absent; reads never throw.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  private _read(key: string, kind: Kind): unknown {
    try {
      const raw = this._storage.getItem(key);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== "object" || parsed === null) return null;
      const tagged = parsed as Partial<Tagged>;
      return tagged.t === kind ? tagged.v : null;
    } catch {
      return null;
    }
  }

  /** Resolves once the value is stored; a full or refused storage rejects. */
  private async _write(key: string, kind: Kind, value: unknown): Promise<void> {
    const tagged: Tagged = { t: kind, v: value };
    this._storage.setItem(key, JSON.stringify(tagged));
  }

  getBool(key: string): boolean | null {
    const value = this._read(key, "bool");
    return typeof value === "boolean" ? value : null;
  }

  /** A stored number that is not finite (JSON's 1e999 parses as Infinity) reads as absent. */
  getReal(key: string): number | null {
    const value = this._read(key, "real");
    return typeof value === "number" && Number.isFinite(value) ? value : null;
  }

  getText(key: string): string | null {
    const value = this._read(key, "text");
    return typeof value === "string" ? value : null;
  }

  getTextList(key: string): readonly string[] | null {
    const value = this._read(key, "list");
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, "bool", value);
  }

  /** JSON has no NaN or infinity: such a value would come back as absent, so it is refused. */
  async setReal(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new Error(`preference "${key}": ${value} is not finite`);
    return this._write(key, "real", value);
  }

  setText(key: string, value: string): Promise<void> {
    return this._write(key, "text", value);
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, "list", [...value]);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
