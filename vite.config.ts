import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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

export default defineConfig({
  plugins: [react()],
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
