#!/usr/bin/env node
// Finds the Chromium that the browser tests drive, installing one when the machine has none,
// and makes sure Chinese text renders (CJK fonts). Usable as a module and as a command:
//   node scripts/ensure_chromium.mjs      prints the actions taken, then the executable path
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/** Names looked up on PATH, in order. */
export const CHROMIUM_COMMANDS = ["chromium", "chromium-browser"];
/** Well-known locations tried after PATH (Debian's package puts it here). */
export const CHROMIUM_FALLBACK_PATHS = ["/usr/bin/chromium", "/usr/bin/chromium-browser"];
const APT_PACKAGES = ["chromium", "fonts-noto-cjk"];
const CJK_FONT_PACKAGE = "fonts-noto-cjk";
/** How often to look again while another apt-get holds the package database. */
const APT_WAIT_POLL_MS = 2000;
/** Give up waiting for someone else's apt-get after this long. */
const APT_WAIT_LIMIT_MS = 30 * 60 * 1000;

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;
const isDebian = () => existsSync("/etc/debian_version") && onPath("apt-get") !== undefined;

/**
 * The Chromium executable already on this machine, or undefined. A CHROMIUM_PATH that does not
 * name an executable is an error: silently falling back would test a different browser.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const command of CHROMIUM_COMMANDS) {
    const found = onPath(command);
    if (found) return found;
  }
  return CHROMIUM_FALLBACK_PATHS.find(isExecutableFile);
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function aptRunning() {
  return spawnSync("pgrep", ["-x", "apt-get"], { stdio: "ignore" }).status === 0;
}

/** apt-get takes a lock; a second one started alongside fails, so wait for the first. */
function waitForOtherApt(log) {
  if (!aptRunning()) return;
  log("apt-get: waiting for a running apt-get to finish");
  const deadline = Date.now() + APT_WAIT_LIMIT_MS;
  while (aptRunning()) {
    if (Date.now() > deadline) throw new Error("apt-get: another apt-get is still running");
    sleep(APT_WAIT_POLL_MS);
  }
}

function run(command, args, env = process.env) {
  // Installer chatter goes to stderr so stdout stays one line per action.
  const result = spawnSync(command, args, { stdio: ["ignore", 2, 2], env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} failed (exit ${result.status ?? result.signal})`);
  }
}

function aptInstall(packages, log) {
  waitForOtherApt(log);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update"], env);
  run("apt-get", ["install", "-y", ...packages], env);
}

function hasCjkFonts() {
  if (!onPath("fc-list")) return false;
  try {
    return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

async function playwrightChromium(log) {
  run("npx", ["--no-install", "playwright-core", "install", "chromium"]);
  const { chromium } = await import("playwright-core");
  const path = chromium.executablePath();
  if (!isExecutableFile(path))
    throw new Error(`chromium: Playwright's download missing at ${path}`);
  log("chromium: installed with Playwright");
  return path;
}

function ensureCjkFonts(log) {
  if (hasCjkFonts()) {
    log("fonts: CJK fonts found");
  } else if (isRoot() && isDebian()) {
    aptInstall([CJK_FONT_PACKAGE], log);
    log(`fonts: installed ${CJK_FONT_PACKAGE} with apt-get`);
  } else {
    log(`fonts: no CJK fonts found; Chinese text may not render (install ${CJK_FONT_PACKAGE})`);
  }
}

/**
 * Returns the Chromium executable path, installing Chromium (and CJK fonts) when missing:
 * with apt-get as root on Debian, otherwise through Playwright's browser download.
 * @param {{ log?: (line: string) => void }} [options]
 * @returns {Promise<string>}
 */
export async function ensureChromium(options = {}) {
  const log = options.log ?? ((line) => console.log(line));
  let path = findChromium();
  if (path) {
    log(`chromium: found ${path}`);
  } else if (isRoot() && isDebian()) {
    // Someone else may be installing it right now; look again once they are done.
    waitForOtherApt(log);
    path = findChromium();
    if (path) {
      log(`chromium: found ${path}`);
    } else {
      aptInstall(APT_PACKAGES, log);
      path = findChromium();
      if (!path) throw new Error("chromium: apt-get finished but no chromium was found");
      log("chromium: installed with apt-get");
    }
  } else {
    path = await playwrightChromium(log);
  }
  ensureCjkFonts(log);
  return path;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const path = await ensureChromium();
    console.log(path);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
