#!/usr/bin/env node
/**
 * `npm run demo:remote`: hot update as a player meets it, on this machine. Publishes
 * content/demo_remote with `morvel publish`, serves the tree with `morvel serve`, builds the app
 * with REMOTE_SCRIPTS_INDEX_URL pointing at it and serves the app with `morvel serve` too, each
 * on its own loopback port. Ctrl-C stops everything.
 *
 * Settings (environment): DEMO_HOST_PORT (8080) and DEMO_APP_PORT (4180), where 0 picks a free
 * port; DEMO_REMOTE_OUT (.tmp/demo_remote_out) and DEMO_REMOTE_APP (.tmp/demo_remote_app), the
 * published tree and the app build.
 */
import { spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const CONTENT_DIR = resolve(ROOT, "content/demo_remote");
const OUT_DIR = resolve(ROOT, process.env.DEMO_REMOTE_OUT ?? ".tmp/demo_remote_out");
const APP_DIR = resolve(ROOT, process.env.DEMO_REMOTE_APP ?? ".tmp/demo_remote_app");
const MORVEL = ["--import", "tsx", resolve(ROOT, "src/cli/morvel.ts")];
const VITE = resolve(ROOT, "node_modules/vite/bin/vite.js");

/** Children that keep running (the two servers), stopped by pid on the way out. */
const running = new Set();

function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name}=${text} is not a port number`);
  }
  return Number(text);
}

/** Runs a command to its end; fails with its output when it exits with a status other than 0. */
function runToEnd(args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done(output) : fail(new Error(`${args.join(" ")} failed:\n${output}`)),
    );
  });
}

/** Starts `morvel serve DIR --port N` and resolves to the URL it prints once it listens. */
function startMorvelServe(dir, port) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...MORVEL, "serve", dir, "--port", String(port)], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    running.add(child);
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = / on (http:\/\/\S+\/) /.exec(output);
      if (match !== null) done(match[1]);
    });
    child.on("error", fail);
    child.on("exit", (code) => {
      running.delete(child);
      fail(new Error(`morvel serve ${dir} ended (status ${code}):\n${output}`));
    });
  });
}

function stopAll() {
  for (const child of running) child.kill("SIGTERM");
  running.clear();
}

async function main() {
  const hostPort = portSetting("DEMO_HOST_PORT", 8080);
  const appPort = portSetting("DEMO_APP_PORT", 4180);
  // The host's address goes into every URL of the published tree, so it is served first (the
  // server reads each file as it is asked for) and the tree is published under its address.
  await mkdir(OUT_DIR, { recursive: true });
  const hostUrl = await startMorvelServe(OUT_DIR, hostPort);
  console.log(`demo:remote: publishing ${CONTENT_DIR} for ${hostUrl}`);
  process.stdout.write(
    await runToEnd([...MORVEL, "publish", CONTENT_DIR, "--base-url", hostUrl, "--out", OUT_DIR]),
  );
  const indexUrl = `${hostUrl}scripts_index.json`;
  console.log(`demo:remote: building the app with REMOTE_SCRIPTS_INDEX_URL=${indexUrl}`);
  await runToEnd(
    [VITE, "build", "--outDir", APP_DIR, "--emptyOutDir", "--bypass-lock", "--logLevel", "error"],
    // The build reads the setting from its environment; a test runner's NODE_ENV would make it
    // a development build.
    { REMOTE_SCRIPTS_INDEX_URL: indexUrl, NODE_ENV: "production" },
  );
  const appUrl = await startMorvelServe(APP_DIR, appPort);
  console.log(
    [
      "",
      `demo host: ${hostUrl} (index ${indexUrl})`,
      `app:       ${appUrl}`,
      "",
      "Open the app in a browser (a phone-sized window suits it) and agree to the privacy policy;",
      "the hub then syncs with the demo host. Look for:",
      "  - 午夜自助洗衣房, a script only the host has, appearing in the hub with its own icon,",
      "    downloaded from the host (its scenes' pictures come from there too);",
      "  - 夜班便利店 replaced by 夜班便利店·第二夜 (version 2: new texts, and a stockroom scene",
      "    behind 说要去仓库找找).",
      "To start over, clear the hot-update cache in the app's settings, or use a new private window.",
      "Ctrl-C stops both servers.",
    ].join("\n"),
  );
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    stopAll();
    process.exit(0);
  });
}

main().catch((error) => {
  console.error(`demo:remote: ${error instanceof Error ? error.message : String(error)}`);
  stopAll();
  process.exit(1);
});
