import type { Preferences } from "./preferences";

type Stored = boolean | number | string | readonly string[];

/** Preferences held in memory, for tests and for a browser without storage. */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, Stored>();

  constructor(initial: Readonly<Record<string, Stored>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  /** Like the persistent stores: NaN and the infinities are never a value, so they read as absent. */
  getReal(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === "number" && Number.isFinite(value) ? value : null;
  }

  getText(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === "string" ? value : null;
  }

  getTextList(key: string): readonly string[] | null {
    const value = this._values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async setReal(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new Error(`preference "${key}": ${value} is not finite`);
    this._values.set(key, value);
  }

  async setText(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async setTextList(key: string, value: readonly string[]): Promise<void> {
    this._values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** Every stored key, for tests. */
  keys(): string[] {
    return [...this._values.keys()];
  }
}
