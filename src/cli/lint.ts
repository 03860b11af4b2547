import { readdir, readFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { type Finding, type LintContext, lintScript } from "../authoring/lint/lint_script";

export const lintUsage =
  'usage: morvel lint [--json] FILE...  (--json prints one array of { "file", "path", "severity", "code", "message" })';

/** A finding of one file, as `--json` prints it; an unreadable file is reported the same way. */
export interface FileFinding extends Omit<Finding, "code"> {
  readonly file: string;
  readonly code: Finding["code"] | "unreadable-file";
}

/**
 * The bundle root of a document: the folder holding the nearest `assets` folder around it
 * (`<root>/assets/scripts/x.json` → `<root>`), else the document's own folder.
 */
export function bundleRootOf(file: string): string {
  const parts = dirname(resolve(file)).split(sep);
  const at = parts.lastIndexOf("assets");
  return at < 0 ? dirname(resolve(file)) : parts.slice(0, at).join(sep) || sep;
}

async function listFiles(dir: string): Promise<string[]> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/** The bundle paths ("assets/images/a.png") of every file under `<root>/assets/`. */
export async function bundleFilesUnder(root: string): Promise<ReadonlySet<string>> {
  const files = await listFiles(join(root, "assets"));
  return new Set(files.map((file) => relative(root, file).split(sep).join("/")));
}

function formatFinding(f: FileFinding): string {
  return `${f.file}:${f.path === "" ? "(document)" : f.path}: ${f.severity} ${f.code}: ${f.message}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/** `morvel lint [--json] FILE...`: exit 1 when any error is found, 2 for usage or unreadable files. */
export async function runLint(
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const json = args.includes("--json");
  const files = args.filter((arg) => arg !== "--json");
  if (files.length === 0 || files.some((file) => file.startsWith("--"))) {
    print(lintUsage);
    return 2;
  }
  const contexts = new Map<string, Promise<LintContext>>();
  const contextFor = (file: string): Promise<LintContext> => {
    const root = bundleRootOf(file);
    let context = contexts.get(root);
    if (context === undefined) {
      context = bundleFilesUnder(root).then((bundleFiles) => ({ bundleFiles }));
      contexts.set(root, context);
    }
    return context;
  };
  const all: FileFinding[] = [];
  let unreadable = false;
  for (const file of files) {
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      unreadable = true;
      const message = error instanceof Error ? error.message : String(error);
      all.push({ file, path: "", severity: "error", code: "unreadable-file", message });
      continue;
    }
    for (const f of lintScript(text, await contextFor(file))) all.push({ file, ...f });
  }
  const errors = all.filter((f) => f.severity === "error").length;
  if (json) {
    print(JSON.stringify(all, null, 2));
  } else {
    for (const f of all) print(formatFinding(f));
    print(
      `${plural(errors, "error")}, ${plural(all.length - errors, "warning")} in ${plural(files.length, "file")}`,
    );
  }
  if (unreadable) return 2;
  return errors > 0 ? 1 : 0;
}
