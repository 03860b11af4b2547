import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  base: "./",
  // Build settings that reach the browser bundle (read in src/config/build_settings.ts).
  envPrefix: ["VITE_", "REMOTE_SCRIPTS_", "MORVEL_"],
  build: { outDir: "dist", assetsDir: "static", sourcemap: true },
});
