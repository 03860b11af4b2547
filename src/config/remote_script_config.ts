/**
 * The remote index setting. `REMOTE_SCRIPTS_INDEX_URL` is fixed when the application is built:
 * Vite exposes it as `VITE_REMOTE_SCRIPTS_INDEX_URL` (or unprefixed where the build allows it),
 * the CLI and tests read it from the process environment. Blank or missing disables hot update.
 */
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
    return new RemoteScriptConfig(readBuildSetting());
  }
}

type Environment = Readonly<Record<string, unknown>> | undefined;

function textOf(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function readBuildSetting(): string {
  let viteEnv: Environment;
  try {
    viteEnv = import.meta.env as Environment;
  } catch {
    viteEnv = undefined;
  }
  const processEnv: Environment =
    typeof process !== "undefined" && typeof process.env === "object" ? process.env : undefined;
  return (
    textOf(viteEnv?.VITE_REMOTE_SCRIPTS_INDEX_URL) ??
    textOf(viteEnv?.REMOTE_SCRIPTS_INDEX_URL) ??
    textOf(processEnv?.REMOTE_SCRIPTS_INDEX_URL) ??
    ""
  );
}
