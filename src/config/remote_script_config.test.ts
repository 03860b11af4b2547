/*
 * Covers how the index URL is trimmed, how blank input switches hot update off, and how the static
 * instance follows whatever was last assigned to it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RemoteScriptConfig } from "./remote_script_config";

describe("RemoteScriptConfig", () => {
  afterEach(() => {
    // Stubbed variables outlive a test unless restored, so the next one would see them.
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, false, ""],
    ["", false, ""],
    [" \t\n ", false, ""],
    [
      " https://cdn.example/velloc/scripts_index.json ",
      true,
      "https://cdn.example/velloc/scripts_index.json",
    ],
  ])("index URL %j: enabled %s", (raw, enabled, indexUrl) => {
    const config = new RemoteScriptConfig(raw);
    expect(config.enabled).toBe(enabled);
    expect(config.indexUrl).toBe(indexUrl);
  });

  it.each(["REMOTE_SCRIPTS_INDEX_URL", "VITE_REMOTE_SCRIPTS_INDEX_URL"])(
    "reads the build setting from %s",
    (name) => {
      // Both names are blanked before one is filled. The lookup skips blank values, so the URL can
      // come only from `name`, even if the surrounding environment sets the other.
      vi.stubEnv("REMOTE_SCRIPTS_INDEX_URL", "");
      vi.stubEnv("VITE_REMOTE_SCRIPTS_INDEX_URL", "");
      vi.stubEnv(name, "  https://h.example/velloc/scripts_index.json ");
      expect(RemoteScriptConfig.fromBuildEnvironment().indexUrl).toBe(
        "https://h.example/velloc/scripts_index.json",
      );
    },
  );

  it("a build setting of blanks disables hot update", () => {
    vi.stubEnv("REMOTE_SCRIPTS_INDEX_URL", "   ");
    vi.stubEnv("VITE_REMOTE_SCRIPTS_INDEX_URL", "   ");
    expect(RemoteScriptConfig.fromBuildEnvironment().enabled).toBe(false);
  });

  it("the shared instance can be replaced", () => {
    // The static `enabled` goes through `instance` on each read, so the second assignment takes
    // effect at once.
    RemoteScriptConfig.instance = new RemoteScriptConfig("https://x.example/i.json");
    expect(RemoteScriptConfig.enabled).toBe(true);
    RemoteScriptConfig.instance = new RemoteScriptConfig("");
    expect(RemoteScriptConfig.enabled).toBe(false);
  });
});
