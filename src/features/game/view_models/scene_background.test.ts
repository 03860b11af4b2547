/*
 * Checks which picture wins for a given phase, ending and set of flags, then how the screen key is
 * put together. A single script supplies the scenes and endings, and `source` builds a playing
 * state in scene s1 that each case changes only where it matters.
 */
import { describe, expect, it } from "vitest";
import type { StoryEnding } from "../../../models/scene_script_model";
import { sessionScriptOf } from "../session/session_test_support";
import type { UiPhase } from "../session/voice_game_session";
import { type BackgroundSource, sceneBackgroundOf } from "./scene_background";

/**
 * The icon is padded with spaces to show that references are trimmed. The first variant has a
 * blank asset but the same flag as the second, so matching alone must not select it.
 */
const script = sessionScriptOf({
  icon: " assets/images/icon.png ",
  endings: {
    pictured: { title: "有图结局", type: "bad", bg_asset: "assets/images/end.png" },
    plain: { title: "无图结局", type: "normal" },
  },
  scenes: {
    s1: {
      bg_asset: "assets/images/hall.png",
      bg_variants: [
        { asset: "  ", show_if_all_flags: ["dark"] },
        { asset: "assets/images/hall_dark.png", show_if_all_flags: ["dark"] },
      ],
    },
    bare: {},
  },
});

function source(
  overrides: Partial<BackgroundSource> & { flags?: string[] } = {},
): BackgroundSource {
  // The flags reach the code under test only through the matching callback below.
  const flags = new Set(overrides.flags ?? []);
  return {
    script,
    phase: "playing",
    sceneId: "s1",
    recapEnding: null,
    pendingEndingKey: null,
    // `every` is true for an empty list, so a variant without required flags would match in any
    // state.
    matchesBackgroundVariant: (variant) => variant.showIfAllFlags.every((f) => flags.has(f)),
    ...overrides,
  };
}

/**
 * The key must name an ending of the script above, because the cast hides a null result.
 */
const ending = (key: string): StoryEnding => script.endingByKey(key) as StoryEnding;

describe("the background behind the scene", () => {
  it.each<[string, Partial<BackgroundSource> & { flags?: string[] }, string]>([
    ["the scene's picture", {}, "assets/images/hall.png"],
    [
      "the first matching variant with a picture",
      { flags: ["dark"] },
      "assets/images/hall_dark.png",
    ],
    [
      "the ending's picture in the recap",
      { phase: "recap", recapEnding: ending("pictured") },
      "assets/images/end.png",
    ],
    [
      "the script icon for an ending without one",
      { phase: "recap", recapEnding: ending("plain") },
      "assets/images/icon.png",
    ],
    [
      "the pending ending's picture while its feedback shows",
      { phase: "feedback", pendingEndingKey: "pictured" },
      "assets/images/end.png",
    ],
    [
      "the scene while play goes on with an ending pending",
      { phase: "playing", pendingEndingKey: "pictured" },
      "assets/images/hall.png",
    ],
    ["the scene in feedback without an ending", { phase: "feedback" }, "assets/images/hall.png"],
    ["nothing for a scene without a picture", { sceneId: "bare" }, ""],
    ["nothing for a missing scene", { sceneId: "gone" }, ""],
  ])("%s", (_case, overrides, expected) => {
    expect(sceneBackgroundOf(source(overrides)).reference).toBe(expected);
  });

  it("keys the plain ground by scene, phase, ending and picture", () => {
    // Scene "bare" has no picture and no ending is set, so the last two parts are empty and the
    // key ends in two underscores.
    const keys = (["narrating", "playing", "feedback"] as UiPhase[]).map(
      (phase) => sceneBackgroundOf(source({ sceneId: "bare", phase })).screenKey,
    );
    expect(keys).toEqual(["bare_narrating__", "bare_playing__", "bare_feedback__"]);
    const pending = sceneBackgroundOf(
      source({ sceneId: "bare", phase: "feedback", pendingEndingKey: "x" }),
    );
    // "x" names no ending in the script: the picture falls back to the scene's, yet the raw key
    // still goes into the screen key.
    expect(pending.screenKey).toBe("bare_feedback_x_");
    const recap = sceneBackgroundOf(source({ phase: "recap", recapEnding: ending("plain") }));
    // A recap ending contributes its title, not its key.
    expect(recap.screenKey).toBe("s1_recap_无图结局_assets/images/icon.png");
  });
});
