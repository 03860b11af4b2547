/*
 * Drives docks built on one shared slot against an in-memory target, and judges them by their
 * state and by the log of calls they made. Each call to `target` makes a fresh map and log, so
 * nothing stored in one case reaches the next.
 */
import { describe, expect, it } from "vitest";
import type { PlayerInputSlot } from "../../../models/scene_script_model";
import { sessionScriptOf } from "../session/session_test_support";
import { PlayerInputDock, type PlayerInputTarget, playerInputTexts } from "./player_input_dock";

/**
 * The blank title and the absent placeholder and skip label exercise the fallbacks.
 */
const script = sessionScriptOf({
  scenes: {
    s1: {
      player_input: { storage_key: "name", max_length: 4, title: "  ", submit_label: "写下" },
    },
  },
});
const slot = script.sceneById("s1")?.playerInput as PlayerInputSlot;

function target(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const log: string[] = [];
  const t: PlayerInputTarget = {
    templateValues: values,
    // Writes to the same map that `templateValues` exposes, under the slot's storage key, so a
    // submission is visible to later reads.
    submit: (_slot, text) => {
      values.set("name", text);
      log.push(`submit ${text}`);
    },
    clear: () => {
      values.delete("name");
      log.push("clear");
    },
    toast: (text) => log.push(`toast ${text}`),
  };
  return { t, log };
}

describe("the player-input dock", () => {
  it("reads its labels, with defaults for those the slot leaves blank", () => {
    const dock = new PlayerInputDock(slot, target().t);
    expect([dock.title, dock.placeholder, dock.skipLabel, dock.submitLabel]).toEqual([
      null,
      "……",
      "不输入",
      "写下",
    ]);
  });

  it("starts answered when the run holds a value for the slot, else open", () => {
    expect(new PlayerInputDock(slot, target({ name: "阿明" }).t).state).toBe("answered");
    // An empty stored string counts the same as no entry.
    expect(new PlayerInputDock(slot, target({ name: "" }).t).state).toBe("open");
  });

  // The limit applies after trimming: " 一二三四 " has six characters but four count. Each 𠀀 takes two
  // UTF-16 units, so a plain `length` would give 8 and refuse the last case.
  it.each([
    ["blank text", "   ", [`toast ${playerInputTexts.emptyToast}`], "open"],
    ["text over the limit", "一二三四五", ["toast 最多 4 字"], "open"],
    ["text at the limit, trimmed", " 一二三四 ", ["submit 一二三四"], "answered"],
    ["astral characters counted as one each", "𠀀𠀀𠀀𠀀", ["submit 𠀀𠀀𠀀𠀀"], "answered"],
  ])("submitting %s", (_case, text, expected, state) => {
    const { t, log } = target();
    const dock = new PlayerInputDock(slot, t);
    dock.setText(text);
    dock.submit();
    expect(log).toEqual(expected);
    expect(dock.state).toBe(state);
  });

  it("skipping clears the field and the run's value, and shows nothing more", () => {
    const { t, log } = target();
    const dock = new PlayerInputDock(slot, t);
    dock.setText("半句");
    dock.skip();
    expect([dock.state, dock.text, log]).toEqual(["skipped", "", ["clear"]]);
    // The state check returns before the empty-text check, so not even a toast is logged.
    dock.submit();
    expect(log).toEqual(["clear"]);
  });
});
