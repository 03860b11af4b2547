/**
 * The key-value preferences store. Reads are synchronous (the store is loaded once at start-up);
 * writes persist asynchronously. A stored value of another kind reads as absent.
 */
export interface Preferences {
  getBool(key: string): boolean | null;
  getReal(key: string): number | null;
  getText(key: string): string | null;
  getTextList(key: string): readonly string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
