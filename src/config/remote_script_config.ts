/**
 * The remote index setting. `REMOTE_SCRIPTS_INDEX_URL` is fixed when the application is built
 * (see build_settings.ts); the CLI and tests read it from the process environment. Blank or
 * missing disables hot update.
 */
import { readBuildSetting } from "./build_settings";

export class RemoteScriptConfig {
  private static _instance: RemoteScriptConfig | null = null;

  /** The full URL of scripts_index.json, trimmed; empty when hot update is off. */
  readonly indexUrl: string;

  constructor(rawIndexUrl: string | null | undefined) {
    this.indexUrl = (rawIndexUrl ?? "").trim();
  }

  /** True when the build configured a remote index. */
  get enabled(): boolean {
    return this.indexUrl !== "";
  }

  /** The build's setting; replaceable (tests, the composition root). */
  static get instance(): RemoteScriptConfig {
    RemoteScriptConfig._instance ??= RemoteScriptConfig.fromBuildEnvironment();
    return RemoteScriptConfig._instance;
  }

  static set instance(config: RemoteScriptConfig) {
    RemoteScriptConfig._instance = config;
  }

  static get enabled(): boolean {
    return RemoteScriptConfig.instance.enabled;
  }

  static fromBuildEnvironment(): RemoteScriptConfig {
    return new RemoteScriptConfig(readBuildSetting("REMOTE_SCRIPTS_INDEX_URL") ?? "");
  }
}
