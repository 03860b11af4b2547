import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The commit count as the build number; "0" outside a git checkout. */
function buildNumber(): string {
  try {
    return execFileSync("git", ["rev-list", "--count", "HEAD"], { encoding: "utf8" }).trim();
  } catch {
    return "0";
  }
}

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

/** The theme's page colour: the installed app's splash and system bars. */
const pageColour = "#0F0F0F";

/**
 * The installable app and its offline worker. The worker precaches the app shell and the whole
 * built-in asset bundle (public/assets/: scripts, data, images, audio, video), so every built-in
 * script plays offline after the first visit. It caches nothing else: the remote index and the
 * hot-update downloads always go to the network. A new worker neither skips waiting nor claims
 * open pages, so a new version is taken at the next start, never in the middle of a run; the
 * app registers it itself (src/features/shell/service_worker_registration.ts).
 */
const pwa = VitePWA({
  strategies: "generateSW",
  registerType: "prompt",
  injectRegister: false,
  filename: "sw.js",
  manifestFilename: "manifest.webmanifest",
  // The icons come in through the precache list below.
  includeManifestIcons: false,
  manifest: {
    name: "Morvel",
    short_name: "Morvel",
    description: "规则怪谈剧本游戏",
    lang: "zh-CN",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: pageColour,
    background_color: pageColour,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    globPatterns: ["*.{html,webmanifest}", "static/**/*.{js,css}", "icons/*", "assets/**/*"],
    // Built files carry a content hash in their name; the asset bundle's files do not.
    dontCacheBustURLsMatching: /^static\//,
    // The asset bundle holds videos and long audio.
    maximumFileSizeToCacheInBytes: 200 * 1024 * 1024,
    navigateFallback: "index.html",
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The remote index and every hot-update download: never from a cache.
        urlPattern: ({ sameOrigin }) => !sameOrigin,
        handler: "NetworkOnly",
      },
    ],
  },
});

/** The script documents' JSON Schema, served at schema/ under the base URL for editors. */
const scriptSchemaFile = "schema/morvel-script.schema.json";

function publishScriptSchema(): Plugin {
  const source = new URL(`./${scriptSchemaFile}`, import.meta.url);
  return {
    name: "morvel-script-schema",
    configureServer(server) {
      server.middlewares.use(`/${scriptSchemaFile}`, (_request, response) => {
        response.setHeader("Content-Type", "application/schema+json; charset=utf-8");
        response.end(readFileSync(source));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: scriptSchemaFile, source: readFileSync(source) });
    },
  };
}

export default defineConfig({
  plugins: [react(), pwa, publishScriptSchema()],
  base: "./",
  // Build settings that reach the browser bundle (read in src/config/build_settings.ts).
  envPrefix: ["VITE_", "REMOTE_SCRIPTS_", "MORVEL_"],
  define: {
    __MORVEL_PACKAGE__: JSON.stringify({
      appName: "Morvel",
      packageName: pkg.name,
      version: pkg.version,
      buildNumber: buildNumber(),
    }),
  },
  build: { outDir: "dist", assetsDir: "static", sourcemap: true },
});
