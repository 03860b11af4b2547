/**
 * Which files of the scripts folder belong to which script version, and the removal of what a
 * ready version no longer uses: the files of older versions and the partial writes that a
 * process killed mid-sync leaves behind. The scripts folder is the only place touched.
 */

import { type FileSystem, joinPath } from "../../platform/file_system";
import type { HotUpdateLog } from "./hot_update_log";
import {
  legacySidecarFileName,
  type RemoteScriptPaths,
  TEMP_SUFFIX,
  versionSidecarPath,
} from "./remote_script_paths";
import type { RemoteScriptRegistry, RemoteScriptRegistryEntry } from "./remote_script_registry";

export interface ScriptFolderDeps {
  readonly fs: FileSystem;
  readonly paths: RemoteScriptPaths;
  readonly registry: RemoteScriptRegistry;
  readonly log: HotUpdateLog;
}

/** What a name that the sync writes says about its file. */
interface ScriptFolderName {
  readonly id: string;
  /** The version of a script file or version sidecar; `null` for a sidecar of the older layout. */
  readonly version: number | null;
  readonly isSidecar: boolean;
  /** A write that never finished (the name carries the temporary suffix). */
  readonly temporary: boolean;
}

// The names of scriptFileName, versionSidecarPath and legacySidecarFileName. No name fits two.
const SCRIPT_FILE = /^(.+)_v(\d+)\.json$/;
const VERSION_SIDECAR = /^(.+)_v(\d+)_achievements\.json$/;
const LEGACY_SIDECAR = /^(.+)\.achievements\.json$/;

/** What the name says, with or without the temporary suffix; `null` for any other name. */
function parseScriptFolderName(name: string): ScriptFolderName | null {
  const temporary = name.endsWith(TEMP_SUFFIX);
  const base = temporary ? name.slice(0, -TEMP_SUFFIX.length) : name;
  for (const [pattern, isSidecar] of [
    [SCRIPT_FILE, false],
    [VERSION_SIDECAR, true],
  ] as const) {
    const match = pattern.exec(base);
    if (match !== null) {
      const version = Number.parseInt(match[2] as string, 10);
      return { id: match[1] as string, version, isSidecar, temporary };
    }
  }
  const legacy = LEGACY_SIDECAR.exec(base);
  if (legacy === null) return null;
  return { id: legacy[1] as string, version: null, isSidecar: true, temporary };
}

/** How the reconciliation keeps clear of the syncs of this process. */
export interface ScriptSyncGate {
  /** A sync of the script is running or queued: its files are not to be touched. */
  isSyncing(id: string): boolean;
  /** Runs `task` so that no sync of the script starts before it ends. */
  runAlone(id: string, task: () => Promise<void>): Promise<void>;
}

/**
 * Brings the scripts folder in line with the registry: for every script without a sync in
 * progress, deletes its unfinished writes and the files of versions older than its ready one,
 * and renames a sidecar of the older layout for the ready version. Other files, and scripts
 * without a ready entry, are left alone (a later sync of them overwrites what is there). Never
 * rejects; a failure is logged and the rest goes on.
 */
export async function reconcileScriptsFolder(
  deps: ScriptFolderDeps,
  gate: ScriptSyncGate,
): Promise<void> {
  const byId = new Map<string, string[]>();
  try {
    const dir = await deps.paths.scriptsDir();
    for (const item of await deps.fs.list(dir)) {
      const parsed = item.isDirectory ? null : parseScriptFolderName(item.name);
      if (parsed === null) continue;
      const names = byId.get(parsed.id) ?? [];
      names.push(item.name);
      byId.set(parsed.id, names);
    }
  } catch (error) {
    deps.log.warn(`sync: 核对缓存失败，跳过 ${String(error)}`);
    return;
  }
  for (const [id, names] of byId) {
    if (gate.isSyncing(id)) continue;
    await gate.runAlone(id, () => tidyScript(deps, id, names)).catch(() => {});
  }
}

async function tidyScript(deps: ScriptFolderDeps, id: string, names: string[]): Promise<void> {
  const { fs, log } = deps;
  const dir = await deps.paths.scriptsDir();
  const ready = readyEntry(deps.registry, id);
  const script = ready === null ? null : await deps.paths.resolveEntryPath(ready.jsonPath);
  // Whatever its name says, the ready version's own files stay.
  const owned = new Set(script === null ? [] : [script, versionSidecarPath(script)]);
  for (const name of names) {
    const parsed = parseScriptFolderName(name) as ScriptFolderName;
    if (owned.has(joinPath(dir, name))) continue;
    try {
      if (parsed.temporary) {
        await fs.delete(joinPath(dir, name));
        log.info(`sync(${id}): 核对缓存，删除中断写入的临时文件 ${name}`);
      } else if (parsed.version === null) {
        if (ready !== null) await adoptLegacySidecar(deps, id);
      } else if (ready !== null && parsed.version < ready.version) {
        await fs.delete(joinPath(dir, name));
        log.info(`sync(${id}): 核对缓存，删除已被就绪 v${ready.version} 取代的文件 ${name}`);
      }
    } catch (error) {
      log.warn(`sync(${id}): 核对缓存，处理 ${name} 失败 ${String(error)}`);
    }
  }
}

function readyEntry(registry: RemoteScriptRegistry, id: string): RemoteScriptRegistryEntry | null {
  const entry = registry.entryFor(id);
  return entry?.ready === true ? entry : null;
}

/**
 * Gives a sidecar of the older layout ("{id}.achievements.json", one per script) to the ready
 * version that it was downloaded with, under that version's name; deletes it when the script has
 * no ready version there or that version has its own sidecar already. Runs before a sync writes
 * anything for the script, so that no later version is ever read with it. Rejects on failure.
 */
export async function adoptLegacySidecar(deps: ScriptFolderDeps, id: string): Promise<void> {
  const { fs, paths, log } = deps;
  const legacy = await paths.legacySidecarFile(id);
  if (!(await fs.exists(legacy))) return;
  const ready = readyEntry(deps.registry, id);
  const script = ready === null ? null : await paths.resolveEntryPath(ready.jsonPath);
  const own = script === null ? null : versionSidecarPath(script);
  if (own !== null && folderOf(own) === folderOf(legacy) && !(await fs.exists(own))) {
    await fs.move(legacy, own);
    log.info(
      `sync(${id}): 旧版成就侧栏 ${legacySidecarFileName(id)} 归入就绪 v${ready?.version}，改名为 ${own}`,
    );
    return;
  }
  await fs.delete(legacy);
  log.info(`sync(${id}): 删除不属于就绪版本的旧版成就侧栏 ${legacy}`);
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/") + 1);
}

/** After a commit: the sidecars of every version of `id` other than `version`. */
export async function deleteOtherVersionSidecars(
  deps: ScriptFolderDeps,
  id: string,
  version: number,
): Promise<void> {
  const dir = await deps.paths.scriptsDir();
  for (const item of await deps.fs.list(dir)) {
    const parsed = item.isDirectory ? null : parseScriptFolderName(item.name);
    if (parsed === null || parsed.id !== id || parsed.temporary || !parsed.isSidecar) continue;
    if (parsed.version === null || parsed.version === version) continue;
    await deps.fs.delete(joinPath(dir, item.name));
    deps.log.info(`sync(${id}): 删除旧版成就侧栏 ${item.name}`);
  }
}
