/**
 * A large, realistic script document for load benchmarks: every scene has narrative, operations,
 * hidden paths (one behind a code), a background variant, a hotspot and a hint; every third scene
 * adds a long-press action with a follow-up choice.
 */
export function generateLargeScript(sceneCount: number): string {
  const scenes: Record<string, unknown> = {};
  // Pads to four digits, so 7 becomes scene_0007; from 10000 on the id just grows longer and stays
  // unique.
  const sceneId = (i: number) => `scene_${String(i).padStart(4, "0")}`;
  for (let i = 0; i < sceneCount; i++) {
    // The last scene wraps round to the first, so no next_scene names a scene that doesn't exist:
    // with 3 scenes, i = 2 gives 3 % 3 = 0, scene_0000.
    const next = sceneId((i + 1) % sceneCount);
    // Operation ids carry the scene index, which keeps them distinct across the document. The
    // second operation requires rule_3, which the notice path of the same scene unlocks.
    const operations: unknown[] = [
      {
        id: `op_${i}_a`,
        label: "继续前进",
        next_scene: next,
        status_delta: { stamina: -2 },
        feedback_segments: ["你向前走去，脚步声停了。"],
        set_flags: [`visited_${i}`],
      },
      {
        id: `op_${i}_b`,
        kind: "rule_action",
        label: "遵守规则三",
        required_rules: ["rule_3"],
        ending_branches: [
          { when_flags: ["lights_out"], unless_flags: ["has_lamp"], ending: "bad_dark" },
          { ending: "normal_exit" },
        ],
      },
    ];
    // Starts with scene 0, so 10 scenes give four long presses, in scenes 0, 3, 6 and 9. The
    // follow-up's perfect_exit hangs on has_lamp, the flag the locker path sets.
    if (i % 3 === 0) {
      operations.push({
        id: `op_${i}_c`,
        kind: "long_press",
        label: "用力推门",
        long_press_scale: { status_id: "stamina", ms_when_full: 800, ms_when_empty: 3000 },
        inventory_grant: [{ id: "key" }],
        feedback_sequence: [{ play_asset: "assets/audio/door.mp3", sfx: true }, { delay_ms: 400 }],
        follow_up_choices: [{ label: "离开", ending_if_flags: { has_lamp: "perfect_exit" } }],
      });
    }
    // The trigger_id values "notice" and "locker" have to match the keys of hidden_paths here, one
    // reached from the narrative and the other from the hotspot. The travel anchors fill a grid 40
    // wide, row by row: scene 85 lands at x = 5, y = 2.
    scenes[sceneId(i)] = {
      narrative_segments: [
        { text: `第${i}节：走廊尽头的灯忽明忽暗，{{player_name}}听见身后传来不紧不慢的脚步声。` },
        { text: "墙上贴着一张泛黄的告示，字迹依旧清晰。", trigger_id: "notice" },
      ],
      voice_asset: `assets/audio/s${i}.mp3`,
      bg_asset: `assets/images/s${i}.webp`,
      bg_variants: [{ asset: `assets/images/s${i}_dark.webp`, show_if_all_flags: ["lights_out"] }],
      operations,
      overlay_actions: [{ id: `go_${i}`, label: "前往下一处", next_scene: next }],
      hidden_paths: {
        notice: { feedback_segments: ["告示上写着：不要回头。"], unlocks_rules: ["rule_3"] },
        locker: {
          password_input: { code: "1234", wrong_ending: "bad_alarm" },
          inventory_grant: [{ id: "lamp", uses: 2 }],
          set_flags: ["has_lamp"],
        },
      },
      bg_hotspots: [{ trigger_id: "locker", left: 0.1, top: 0.6, width: 0.2, height: 0.2 }],
      travel_anchor: { x: i % 40, y: Math.floor(i / 40) },
      scene_hints: [{ id: `hint_${i}`, body: "留意墙上的告示。", hide_if_any_flags: ["rule_3"] }],
    };
  }
  // Returns JSON text rather than an object, so a caller can include parsing in what it measures.
  // The rules, status bars, items and endings declared here are the ones the scenes refer to by
  // id; renaming one means changing it in the loop too. sceneCount has to be at least 1, since
  // with 0 the start id would name no scene.
  return JSON.stringify({
    schema_version: 2,
    id: "bench_station",
    title: "基准测试车站",
    start_scene_id: sceneId(0),
    rule_fragments: {
      rule_3: { short_title: "规则三", body: "听到脚步声时不要回头。" },
      rule_4: { short_title: "规则四", body: "灯灭时原地等待。", emphasis: true },
    },
    status_bars: [
      { id: "stamina", label: "体力", min: 0, max: 100, initial: 80 },
      { id: "calm", label: "冷静", min: 0, max: 100, initial: 50 },
    ],
    inventory_catalog: { key: { name: "钥匙" }, lamp: { name: "提灯", max_uses: 3 } },
    endings: {
      perfect_exit: { type: "perfect", title: "离开", description: "你离开了车站。" },
      normal_exit: { type: "normal", title: "出口", description: "你找到了出口。" },
      bad_dark: { type: "bad", title: "黑暗", description: "灯再也没有亮起。" },
      bad_alarm: { title: "警报", description: "警报响了。" },
    },
    stamina_economy: { passive_drain_per_second_early: 1, overlay_travel: {} },
    scenes,
  });
}
