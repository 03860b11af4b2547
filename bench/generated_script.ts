/**
 * A deterministic script of `sceneCount` scenes in a corridor for the explorer bench: a move on
 * and a move back in every scene, a few hidden flags and a pickup along the way, one code lock,
 * a bad ending every 25 scenes, and two endings at the far end that depend on the flags.
 */

const flagEvery = 50;
const badEvery = 25;

export function generateExploreScript(sceneCount: number): Record<string, unknown> {
  const scenes: Record<string, unknown> = {};
  const flags: string[] = [];
  const id = (i: number): string => `s${i}`;
  for (let i = 0; i < sceneCount; i++) {
    const operations: Record<string, unknown>[] = [];
    const hidden: Record<string, unknown> = {};
    const narrative: Record<string, unknown>[] = [{ text: `第 ${i} 号房间。` }];
    if (i + 1 < sceneCount)
      operations.push({ id: `on${i}`, label: `去 ${i + 1} 号房间`, next_scene: id(i + 1) });
    if (i > 0)
      operations.push({ id: `back${i}`, label: `回 ${i - 1} 号房间`, next_scene: id(i - 1) });
    if (i > 0 && i % badEvery === 0)
      operations.push({ id: `bad${i}`, label: "打开暗门", ending: "bad" });
    if (i % flagEvery === 10) {
      const flag = `mark${i}`;
      flags.push(flag);
      narrative.push({ text: "墙上的记号", trigger_id: flag });
      hidden[flag] = { set_flags: [flag], feedback_segments: ["你记下了记号。"] };
    }
    if (i === Math.floor(sceneCount / 3)) {
      narrative.push({ text: "一盏灯", trigger_id: "lamp" });
      hidden.lamp = {
        pickup_offer: { item_id: "lamp" },
        inventory_grant: [{ id: "lamp", uses: 2 }],
      };
    }
    if (i === Math.floor(sceneCount / 2)) {
      narrative.push({ text: "纸条上写着 3141。" }, { text: "密码锁", trigger_id: "lock" });
      hidden.lock = { password_input: { code: "3141" }, set_flags: ["unlocked"] };
    }
    if (i === sceneCount - 1) {
      operations.push({
        id: "leave",
        label: "离开",
        show_if_item_uses_gte: { lamp: 1 },
        ending_branches: [
          { when_flags: [...flags, "unlocked"], ending: "perfect" },
          { ending: "normal" },
        ],
      });
    }
    scenes[id(i)] = { narrative_segments: narrative, operations, hidden_paths: hidden };
  }
  return {
    schema_version: 2,
    id: "generated_explore",
    title: "生成的长走廊",
    start_scene_id: id(0),
    inventory_catalog: { lamp: { name: "灯" } },
    endings: {
      perfect: { type: "perfect", title: "走出走廊" },
      normal: { type: "normal", title: "出去了" },
      bad: { type: "bad", title: "掉进暗门" },
    },
    scenes,
  };
}
