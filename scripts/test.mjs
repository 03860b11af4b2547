#!/usr/bin/env node
// `npm test`: type-check, lint, unit and integration tests, build, then the browser tests in Chromium.
// Every stage runs even when an earlier one failed (except the browser tests, which need the
// build and a browser), so one run shows every failure. The last line printed is always
// `N passed, N failed`, summed over the test runs; a failed stage that is not a test run counts
// as one failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./ensure_chromium.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const REPORT_DIR = join(ROOT, ".tmp", "test-reports");

const totals = { passed: 0, failed: 0 };
const env = {
  ...process.env,
  PATH: [join(ROOT, "node_modules", ".bin"), process.env.PATH ?? ""].join(delimiter),
};

function banner(title) {
  console.log(`\n=== ${title} ===`);
}

/** Runs a command with its output streamed; true when it exited 0. */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: "inherit" });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status === 0;
}

function stageFailed(name) {
  console.log(`${name}: FAILED`);
  totals.failed += 1;
}

function readReport(reportFile) {
  if (!existsSync(reportFile)) return undefined;
  try {
    return JSON.parse(readFileSync(reportFile, "utf8"));
  } catch (error) {
    console.error(`${reportFile}: unreadable report (${error.message})`);
    return undefined;
  }
}

/**
 * Counts from vitest's JSON report. A test file that failed to load has no failing test but
 * is a failure; so is a non-zero exit with nothing failed (an unhandled error, a crashed set-up).
 */
function countReport(reportFile, exitedCleanly) {
  let passed = 0;
  let failed = 0;
  const report = readReport(reportFile);
  if (report) {
    passed = report.numPassedTests ?? 0;
    failed = report.numFailedTests ?? 0;
    for (const file of report.testResults ?? []) {
      const anyTestFailed = (file.assertionResults ?? []).some((t) => t.status === "failed");
      if (file.status === "failed" && !anyTestFailed) failed += 1;
    }
  }
  if (!exitedCleanly && failed === 0) failed = 1;
  return { passed, failed };
}

function vitest(name, extraArgs) {
  banner(name);
  const reportFile = join(REPORT_DIR, `${name.replace(/\W+/g, "-")}.json`);
  rmSync(reportFile, { force: true });
  const ok = run("vitest", [
    "run",
    ...extraArgs,
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reportFile}`,
  ]);
  const counts = countReport(reportFile, ok);
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  // Worded unlike the summary so that only the last line matches `N passed, N failed`.
  console.log(`${name}: passed ${counts.passed}, failed ${counts.failed}`);
}

banner("chromium");
let chromiumPath;
try {
  chromiumPath = await ensureChromium();
  env.CHROMIUM_PATH = chromiumPath;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stageFailed("chromium");
}

banner("type-check");
if (!run("tsc", ["--noEmit", "-p", "tsconfig.json"])) stageFailed("type-check");
// The engine's folders once more without the DOM library, so a browser global there fails.
if (!run("tsc", ["--noEmit", "-p", "tsconfig.core.json"])) stageFailed("type-check (no DOM)");

banner("lint");
if (!run("biome", ["check", "."])) stageFailed("lint");

vitest("unit and integration tests", []);

banner("build");
const built = run("vite", ["build"]);
if (!built) stageFailed("build");

if (built && chromiumPath) {
  vitest("browser tests", ["--config", "vitest.e2e.config.ts"]);
} else {
  console.log("\nbrowser tests: skipped (they need the build and Chromium)");
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
