/** Set-up shared by the audio service tests: a media cache holding one downloaded clip. */
import { HotMediaResolver } from "./remote_script/hot_media_resolver";
import {
  type HotUpdateParts,
  makeHotUpdateParts,
  makeTempStorage,
  registryEntry,
  type TempStorage,
} from "./remote_script/remote_script_test_support";

export interface CachedClipRig {
  readonly storage: TempStorage;
  readonly parts: HotUpdateParts;
  readonly resolver: HotMediaResolver;
}

/** A warmed resolver over a temporary cache where `url` was downloaded under `digest`. */
export async function cacheWithClip(url: string, digest: string): Promise<CachedClipRig> {
  const storage = await makeTempStorage();
  const parts = makeHotUpdateParts(storage.fs);
  await storage.fs.writeText(`velloc_hot/media/${digest}`, "mp3");
  await parts.registry.commitEntryWithMappings(registryEntry("s1"), new Map([[url, digest]]));
  const resolver = new HotMediaResolver(storage.fs, parts.paths, parts.registry, parts.log);
  await resolver.warmCache();
  parts.debug.lines.length = 0; // the set-up's own lines
  return { storage, parts, resolver };
}
