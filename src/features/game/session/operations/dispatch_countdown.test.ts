/*
 * Checks two rules about the countdown a scene runs after its voice: an operation that leaves the
 * scene or ends the run cancels it, and one script's operation sets a flag when it reaches its
 * arrival scene in the last second. Both groups tap a labelled operation through a DispatchRig.
 * The first counts cancel calls with a spy that still runs the real method; the second starts the
 * countdown itself, moves the harness clock and reads the runtime's flags.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScriptDoc } from "../session_test_support";
import { DispatchRig, oneOp } from "./dispatch_test_support";
import { disusedStationGateClutch } from "./rules";

describe("the scene's post-voice countdown", () => {
  const withCountdown = (op: Record<string, unknown>): ScriptDoc =>
    oneOp(op, {
      scenes: {
        s1: {
          post_voice_countdown: { seconds: 5 },
          operations: [{ id: "op", label: "走", ...op }],
        },
        s2: {},
      },
    });

  it.each([
    { name: "leaving the scene", op: { next_scene: "s2" }, cancelled: 1 },
    { name: "ending the run", op: { ending: "e1" }, cancelled: 1 },
    { name: "staying in the scene", op: { set_flags: ["x"] }, cancelled: 0 },
  ])("is cancelled by $name: $cancelled", async ({ op, cancelled }) => {
    const rig = new DispatchRig(withCountdown(op));
    const cancel = vi.spyOn(rig.session.countdowns, "cancelPostVoiceCountdown");
    await rig.tap("走");
    expect(cancel).toHaveBeenCalledTimes(cancelled);
  });

  it("is left alone in a scene without one", async () => {
    const rig = new DispatchRig(oneOp({ next_scene: "s2" }));
    const cancel = vi.spyOn(rig.session.countdowns, "cancelPostVoiceCountdown");
    await rig.tap("走");
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe("the corridor's last-second rule", () => {
  const { scriptId, operationId, arrivalSceneId, flag } = disusedStationGateClutch;
  const gateSeconds = 5;
  const corridor = (id: string, op: Record<string, unknown>): ScriptDoc => ({
    id,
    scenes: {
      s1: {
        post_voice_countdown: { seconds: gateSeconds },
        operations: [{ id: operationId, label: "冲", ...op }],
      },
      [arrivalSceneId]: {},
      elsewhere: {},
    },
  });

  it.each([
    { name: "800 ms before the gate shuts", id: scriptId, leftMs: 800, op: {}, marked: true },
    { name: "1500 ms before", id: scriptId, leftMs: 1500, op: {}, marked: false },
    { name: "in another script", id: "other", leftMs: 800, op: {}, marked: false },
    { name: "when the run ends", id: scriptId, leftMs: 800, op: { ending: "e1" }, marked: false },
    {
      name: "when it leads elsewhere",
      id: scriptId,
      leftMs: 800,
      op: { next_scene: "elsewhere" },
      marked: false,
    },
  ])("marks an arrival $name: $marked", async ({ id, leftMs, op, marked }) => {
    // The row's `op` is spread last, so "elsewhere" replaces the arrival scene, while an `ending`
    // is added beside it.
    const rig = new DispatchRig(corridor(id, { next_scene: arrivalSceneId, ...op }));
    // The rig enters play without running the scene intro, so the countdown has to be started by
    // hand.
    rig.session.countdowns.startPostVoiceCountdownIfNeeded("s1");
    // With 800 ms left the clock moves 4200 ms, inside the last second; with 1500 ms left it moves
    // 3500 ms, still outside it.
    await rig.play.advance(gateSeconds * 1000 - leftMs);
    await rig.tap("冲");
    expect(rig.runtime.flags.has(flag)).toBe(marked);
    // Even the rows tapped at 800 ms must read false here, because moving on or ending the run has
    // cancelled the countdown.
    expect(rig.session.countdowns.isPostVoiceCountdownInLastSecond()).toBe(false);
  });
});
