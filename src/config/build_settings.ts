/**
 * Build settings: values fixed when the app is built (from the build environment through Vite,
 * whose `envPrefix` in vite.config.ts lets them into the bundle) or, for the command line and
 * tests, from the process environment.
 */

type Environment = Readonly<Record<string, unknown>> | undefined;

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
