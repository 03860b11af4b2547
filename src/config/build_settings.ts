/**
 * Build settings: values fixed when the app is built (from the build environment through Vite)
 * or, for the command line and tests, from the process environment.
 */

type Environment = Readonly<Record<string, unknown>> | undefined;

/** Prefixes of the variables that Vite passes into the browser bundle (see vite.config.ts). */
export const buildSettingPrefixes = ["VITE_", "REMOTE_SCRIPTS_", "MORVEL_"] as const;

function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function viteEnvironment(): Environment {
  try {
    return import.meta.env as Environment;
  } catch {
    return undefined;
  }
}

function processEnvironment(): Environment {
  return typeof process !== "undefined" && typeof process.env === "object"
    ? process.env
    : undefined;
}

/** The setting `name` (also read as `VITE_{name}`), or `undefined` when unset or blank. */
export function readBuildSetting(name: string): string | undefined {
  const vite = viteEnvironment();
  return (
    nonBlank(vite?.[`VITE_${name}`]) ??
    nonBlank(vite?.[name]) ??
    nonBlank(processEnvironment()?.[name])
  );
}
