import type { Plugin } from "vite";

/** The comment that has V8 compile every function of a script while it streams it in. */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

/** The parts of the output bundle the plugin reads and changes. */
type Bundle = Record<
  string,
  | {
      readonly type: "chunk";
      readonly name: string;
      readonly fileName: string;
      readonly isEntry: boolean;
      code: string;
      map?: { mappings: string } | null;
    }
  | { readonly type: "asset"; source: string | Uint8Array }
>;

/**
 * Marks the entry chunk and the chunks named in `chunkNames` for eager compilation. They run
 * nearly every function they hold soon after loading; unmarked, the browser compiles each
 * function at its first call, which lengthens the first moves on the screen that uses them.
 * The hint must be the file's first line, so it goes in last, after the build's own rewrites
 * (which may put code above the first line), and moves the source map's lines down by one.
 */
export function eagerCompileHints(chunkNames: readonly string[]): Plugin {
  const eager = new Set(chunkNames);
  return {
    name: "morvel-eager-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        markEagerChunks(bundle as unknown as Bundle, eager);
      },
    },
  };
}

export function markEagerChunks(bundle: Bundle, eager: ReadonlySet<string>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== "chunk" || !(chunk.isEntry || eager.has(chunk.name))) continue;
    if (chunk.code.startsWith(`${eagerCompileHint}\n`)) continue;
    chunk.code = `${eagerCompileHint}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === "asset") {
      const parsed = JSON.parse(String(map.source)) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}
