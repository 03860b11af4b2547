import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/** Folders whose code must reach time and chance only through ports. */
const portOnlyFolders = ["src/models", "src/services", "src/data", "src/features/game/session"];

// React, the DOM, timers, the network and storage are held by the tools (the DOM-free type-check
// project and the lint's import and global rules); what they cannot express is checked here.
const forbidden: readonly { readonly what: string; readonly pattern: RegExp }[] = [
  { what: "the clock", pattern: /\bDate\.now\(|new Date\(\s*\)/ },
  { what: "chance", pattern: /\bMath\.random\(/ },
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
  it.each(portOnlyFolders)("%s reads the clock and chance through ports", (folder) => {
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
