/*
 * Checks the walk that lists a script's media references, running it on models parsed from real
 * document text. One fixture fills the media fields, and the first test compares the complete
 * result, order included, so a new media field needs both a fixture value and an expected row at
 * the matching position. The second test reduces the same list to distinct files, and the last
 * covers a script with no media. The fixture is shared but not changed, and each test parses its
 * own model from it.
 */
import { describe, expect, it } from "vitest";
import { SceneScriptModel } from "./scene_script_model";
import { distinctMediaRefs, scriptMediaRefs } from "./script_media_refs";

/** A script that names a media file in every field that can hold one. */
const everyField = {
  schema_version: 2,
  icon: "assets/images/icon.png",
  bgm: " assets/audio/bgm.mp3 ",
  scenes: {
    s1: {
      bg_asset: "assets/images/bg.png",
      bg_variants: [
        { asset: "assets/images/bg_dark.png" },
        { bg_asset: "assets/images/bg_red.png" },
      ],
      video_asset: "assets/video/intro.mp4",
      voice_asset: "assets/audio/s1.mp3",
      bg_hotspots: [{ trigger_id: "door", image_asset: "assets/images/door.png" }],
      operations: [
        {
          label: "听",
          feedback_sequence: [{ delay_ms: 10 }, { play_asset: "assets/audio/step.mp3" }],
          follow_up_choices: [
            { label: "再听", feedback_sequence: [{ play_asset: "assets/audio/echo.mp3" }] },
          ],
        },
      ],
      overlay_actions: [
        { label: "看", feedback_sequence: [{ play_asset: "https://cdn.example/knock.mp3" }] },
      ],
      hidden_paths: {
        door: {
          ambient_loop_asset: "assets/audio/hum.mp3",
          dialog_bg_asset: "assets/images/note.png",
          password_input: {
            code: "12",
            wrong_voice_asset: "assets/audio/wrong.mp3",
            correct_voice_asset: "assets/audio/right.mp3",
          },
        },
        shelf: { pickup_offer: { item_id: "key", icon_asset: "assets/images/key_offer.png" } },
      },
      scene_entry_broadcast: { voice_asset: "assets/audio/radio.mp3", ready_flag: "heard" },
    },
    s2: { voice_asset: "只是旁白文字，不是音频" },
  },
  inventory_catalog: { key: { name: "钥匙", icon_asset: "assets/images/key.png" } },
  endings: { out: { type: "perfect", bg_asset: "assets/images/end.png" } },
  global_crises: {
    watch: { walk_sound: "assets/audio/walk.mp3", ending_trapped: "out" },
    chase: { type: "shadow_chase", chase_sound: "assets/audio/chase.mp3", ending_trapped: "out" },
  },
  random_events: {
    warning_voice_asset: "assets/audio/warn.mp3",
    events: [
      { type: "random_broadcast", id: "b", voice_asset: "assets/audio/b.mp3", bad_ending: "out" },
      {
        type: "random_light_flash_choice",
        id: "f",
        bad_ending: "out",
        voice_assets: ["assets/audio/f1.mp3", " ", "assets/audio/f2.mp3"],
      },
    ],
  },
};

// The expected places follow the walk's fixed order of sections: root, scenes, items, endings,
// crises, random events. Moving a section inside the fixture would not move its rows, but moving a
// call in the walk would.
describe("scriptMediaRefs", () => {
  // Two fixture values test what is filtered or tidied. The bgm path has spaces around it and must
  // come out trimmed. Scene s2 puts plain prose in voice_asset and must give no row; the collector
  // itself drops only blank text, so this relies on scene parsing to discard the prose.
  it("finds every media field of the model, with its kind and place", () => {
    // Goes through text rather than passing the object, so the document decoder is exercised along
    // with the model.
    const model = SceneScriptModel.fromJsonText(JSON.stringify(everyField));
    // Each reference becomes a tuple with its place first, which keeps the long expected table
    // readable and shows the place of a mismatch.
    const found = scriptMediaRefs(model).map((r) => [r.where, r.kind, r.ref]);
    // Positions count the elements the model kept. The first feedback step has only a delay, yet
    // it is kept, so the sound stands at feedback_sequence[1]; the blank entry in voice_assets is
    // dropped, so f2.mp3, third in the fixture, is reported at [1]. The second background variant
    // uses the key bg_asset but is still reported under .asset. Event b has a single voice_asset,
    // which fills both the first and the repeat voice and so yields two rows.
    expect(found).toEqual([
      ["icon", "image", "assets/images/icon.png"],
      ["bgm", "audio", "assets/audio/bgm.mp3"],
      ["scenes.s1.bg_asset", "image", "assets/images/bg.png"],
      ["scenes.s1.bg_variants[0].asset", "image", "assets/images/bg_dark.png"],
      ["scenes.s1.bg_variants[1].asset", "image", "assets/images/bg_red.png"],
      ["scenes.s1.video_asset", "video", "assets/video/intro.mp4"],
      ["scenes.s1.voice_asset", "audio", "assets/audio/s1.mp3"],
      ["scenes.s1.bg_hotspots(door).image_asset", "image", "assets/images/door.png"],
      ["scenes.s1.operations[0].feedback_sequence[1].play_asset", "audio", "assets/audio/step.mp3"],
      [
        "scenes.s1.operations[0].follow_up_choices[0].feedback_sequence[0].play_asset",
        "audio",
        "assets/audio/echo.mp3",
      ],
      [
        "scenes.s1.overlay_actions[0].feedback_sequence[0].play_asset",
        "audio",
        "https://cdn.example/knock.mp3",
      ],
      ["scenes.s1.hidden_paths.door.ambient_loop_asset", "audio", "assets/audio/hum.mp3"],
      ["scenes.s1.hidden_paths.door.dialog_bg_asset", "image", "assets/images/note.png"],
      [
        "scenes.s1.hidden_paths.door.password_input.wrong_voice_asset",
        "audio",
        "assets/audio/wrong.mp3",
      ],
      [
        "scenes.s1.hidden_paths.door.password_input.correct_voice_asset",
        "audio",
        "assets/audio/right.mp3",
      ],
      [
        "scenes.s1.hidden_paths.shelf.pickup_offer.icon_asset",
        "image",
        "assets/images/key_offer.png",
      ],
      ["scenes.s1.scene_entry_broadcast.voice_asset", "audio", "assets/audio/radio.mp3"],
      ["inventory_catalog.key.icon_asset", "image", "assets/images/key.png"],
      ["endings.out.bg_asset", "image", "assets/images/end.png"],
      ["global_crises.watch.walk_sound", "audio", "assets/audio/walk.mp3"],
      ["global_crises.chase.chase_sound", "audio", "assets/audio/chase.mp3"],
      ["random_events.warning_voice_asset", "audio", "assets/audio/warn.mp3"],
      ["random_events.events(b).first_voice_asset", "audio", "assets/audio/b.mp3"],
      ["random_events.events(b).repeat_voice_asset", "audio", "assets/audio/b.mp3"],
      ["random_events.events(f).voice_assets[0]", "audio", "assets/audio/f1.mp3"],
      ["random_events.events(f).voice_assets[1]", "audio", "assets/audio/f2.mp3"],
    ]);
  });

  // Only b.mp3 repeats in the fixture, so the 26 references shrink to 25. The survivor must be
  // first_voice_asset, because the walk adds it before repeat_voice_asset.
  it("lists a file named twice once when made distinct, at its first place", () => {
    const model = SceneScriptModel.fromJsonText(JSON.stringify(everyField));
    const distinct = distinctMediaRefs(scriptMediaRefs(model));
    expect(distinct.filter((r) => r.ref === "assets/audio/b.mp3")).toEqual([
      {
        ref: "assets/audio/b.mp3",
        kind: "audio",
        where: "random_events.events(b).first_voice_asset",
      },
    ]);
    // Equal sizes mean that no reference occurs twice anywhere in the list, not just for b.mp3.
    expect(new Set(distinct.map((r) => r.ref)).size).toBe(distinct.length);
  });

  // A schema version alone is a valid document: the other sections fall back to null or empty
  // values, and the collector skips null.
  it("finds nothing in a script without media", () => {
    expect(scriptMediaRefs(SceneScriptModel.fromJsonText('{"schema_version":2}'))).toEqual([]);
  });
});
