/*
 * Pins down when the operation and button lists keep their object identity and when they change
 * it, so a screen comparing by reference can tell a real change from a mere notification. Each
 * test brings a harness into play, keeps the lists it reads, changes the state and compares with
 * `toBe`, which a fresh but equal copy would fail.
 */
import { describe, expect, it } from "vitest";
import { emptySceneNarrationPauseMs } from "../../../../services/narration_estimates";
import { SessionHarness } from "../session_test_support";

const calm = { id: "calm", label: "冷静", min: 0, max: 100, initial: 25 };
const scale = { status_id: "calm", ms_when_full: 1000, ms_when_empty: 4000 };

/**
 * `s1` offers "撑住" (a hold timed by `calm`) and "看看"; "开门" shows once the lamp is lit. The
 * lamp is a hidden path, so lighting it keeps the run in the scene with the list it had.
 */
const doc = {
  status_bars: [calm],
  scenes: {
    s1: {
      shuffle_operations: false,
      operations: [
        { id: "hold", kind: "long_press", label: "撑住", long_press_scale: scale },
        { id: "look", label: "看看" },
        { id: "open", label: "开门", show_if_all_flags: ["lit"] },
      ],
      hidden_paths: { lamp: { set_flags: ["lit"] } },
    },
    dark: {
      operations: [{ id: "open", label: "开门", show_if_all_flags: ["lit"] }],
      hidden_paths: { lamp: { set_flags: ["lit"] } },
    },
  },
};

async function playing(startScene = "s1"): Promise<SessionHarness> {
  const play = new SessionHarness({ ...doc, start_scene_id: startScene });
  // The scenes have no narration, so the session reaches play once the pause for an empty scene
  // has passed.
  await play.advance(emptySceneNarrationPauseMs);
  play.expectPhase("playing");
  return play;
}

const labels = (list: readonly { readonly label: string }[]) => list.map((op) => op.label);

describe("the lists the screen draws", () => {
  it("keep their identity across a state change that leaves them as they were", async () => {
    const play = await playing();
    const dispatch = play.session.dispatch;
    const operations = dispatch.displayedOperations;
    const buttons = dispatch.operationButtons;
    const inventoryButton = play.session.stamina.inventoryButton;
    expect(buttons.map((b) => b.caption)).toEqual(["撑住", "看看"]);
    // Notifies without changing anything, so each list and the inventory button must come back as
    // the same object.
    play.session.setState();
    expect(dispatch.displayedOperations).toBe(operations);
    expect(dispatch.operationButtons).toBe(buttons);
    expect(play.session.stamina.inventoryButton).toBe(inventoryButton);
  });

  it("change identity when what they hold changes, and keep the items that did not", async () => {
    const play = await playing();
    const dispatch = play.session.dispatch;
    const buttons = dispatch.operationButtons;
    const [hold, look] = buttons;
    // Calm sets the hold time: a new button for "撑住", the same one for "看看".
    play.session.setState(() => play.runtime.statusValues.set("calm", 100));
    const after = dispatch.operationButtons;
    expect(after).not.toBe(buttons);
    // Calm at 100 is a full bar, so the hold drops from 3250 ms to 1000 ms. "看看" does not depend
    // on calm and keeps its button.
    expect(after.map((b) => b.holdMs)).toEqual([1000, null]);
    expect(after[0]).not.toBe(hold);
    expect(after[1]).toBe(look);
  });

  it("follow the offered operations while the scene's snapshot is empty", async () => {
    const play = await playing("dark");
    const dispatch = play.session.dispatch;
    const before = dispatch.displayedOperations;
    expect(before).toEqual([]);
    // Even the empty list has to be one stable object; a new array on each read would look like a
    // change.
    expect(dispatch.displayedOperations).toBe(before);
    await play.tapTrigger("lamp");
    const after = dispatch.displayedOperations;
    expect(labels(after)).toEqual(["开门"]);
    // The flag makes "开门" available without leaving the scene, so the list must change once here
    // and then stay stable again across reads and notifications.
    expect(after).not.toBe(before);
    expect(dispatch.displayedOperations).toBe(after);
    play.session.setState();
    expect(dispatch.displayedOperations).toBe(after);
    expect(labels(dispatch.operationButtons.map((b) => b.operation))).toEqual(["开门"]);
  });
});
