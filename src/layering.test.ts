import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/** Folders whose code must reach time, chance, storage and the network only through ports. */
const portOnlyFolders = ["src/models", "src/services", "src/data", "src/features/game/session"];

const forbidden: readonly { readonly what: string; readonly pattern: RegExp }[] = [
  { what: "React", pattern: /from\s+["'](react|react-dom)(\/[^"']*)?["']/ },
  { what: "the DOM", pattern: /\b(window|navigator|localStorage|sessionStorage)\s*\./ },
  // `document` alone is a common local name for a parsed JSON document.
  {
    what: "the DOM",
    pattern: /\bdocument\.(body|createElement|querySelector|addEventListener|visibilityState)\b/,
  },
  { what: "the clock", pattern: /\bDate\.now\(|new Date\(\s*\)/ },
  { what: "chance", pattern: /\bMath\.random\(/ },
  { what: "timers", pattern: /\b(setTimeout|setInterval|requestAnimationFrame)\(/ },
  { what: "the network", pattern: /\bfetch\(/ },
];

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/(\.test|_test_support|_fixture)\.ts$/.test(name)) {
      files.push(path);
    }
  }
  return files;
}

/** The code without its comments, so a comment may still name what the code must not use. */
function codeOf(path: string): string {
  return readFileSync(path, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

describe("layering", () => {
  it.each(portOnlyFolders)("%s uses ports, not React, the DOM or the globals", (folder) => {
    const offences: string[] = [];
    for (const file of sourceFiles(folder)) {
      const code = codeOf(file);
      for (const { what, pattern } of forbidden) {
        if (pattern.test(code)) offences.push(`${relative(".", file)} uses ${what}`);
      }
    }
    expect(offences).toEqual([]);
  });
});
