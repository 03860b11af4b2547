/** The application's asset bundle; paths begin with "assets/". */
export interface AssetBundle {
  /** The text of an asset; rejects when there is none. */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}
