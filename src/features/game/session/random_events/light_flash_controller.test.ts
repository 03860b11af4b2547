/*
 * Checks the light-flash dialog from its flicker through the voice to the choice and its outcome.
 * A fixture spec and a rig with a manual scheduler feed the controller; advancing the scheduler
 * moves the phases, while calls such as crouch stand for the player's input. The outcome is a
 * promise, so the cases look at whether and how it has settled.
 */
import { describe, expect, it } from "vitest";
import { RandomLightFlashChoiceEventSpec } from "../../../../models/scene_script_model";
import { type EventDialogRig, eventDialogRig, settledValue } from "./dialog_test_support";
import { LightFlashController } from "./light_flash_controller";

const voice = "assets/audio/flash.mp3";

function flashSpec(extra: Record<string, unknown> = {}): RandomLightFlashChoiceEventSpec {
  // The fixture is raw script data run through the real parser. The extra fields are spread last,
  // so a case can override any default above them.
  const spec = RandomLightFlashChoiceEventSpec.tryParse(
    {
      type: "random_light_flash_choice",
      id: "f",
      voice_assets: [voice],
      bad_ending: "bad",
      flash_cycles: 2,
      flash_dark_ms: 100,
      flash_light_ms: 300,
      ...extra,
    },
    "events[0]",
  );
  if (spec === null) throw new Error("the fixture must parse");
  return spec;
}

async function started(rig: EventDialogRig, clip = voice, extra: Record<string, unknown> = {}) {
  const dialog = new LightFlashController({ ...rig.options(clip), spec: flashSpec(extra) });
  dialog.start();
  // Lets work queued by start finish before a case reads the phase or moves the clock.
  await rig.scheduler.flush();
  return dialog;
}

/** Past the two flicker cycles of the fixture: 2 × (100 + 300) ms. */
const flickerMs = 800;

describe("the flicker", () => {
  it("alternates dark and light beats, then the voice cuts in", async () => {
    const rig = eventDialogRig();
    const dialog = await started(rig);
    const seen: string[] = [];
    const look = () => seen.push(`${rig.scheduler.now()} ${dialog.phase} ${dialog.flashDark}`);
    look();
    // The entries are absolute times, so each step advances by the difference. With 100 ms dark
    // and 300 ms light, the changes fall at 100, 400 and 500, and the second cycle ends at 800.
    for (const at of [100, 400, 500, 800]) {
      await rig.scheduler.advance(at - rig.scheduler.now());
      look();
    }
    expect(seen).toEqual([
      "0 flashing true",
      "100 flashing false",
      "400 flashing true",
      "500 flashing false",
      "800 playing false",
    ]);
    expect(rig.actionCalls).toEqual(["duck"]);
    expect(rig.audioPlayers.lastPlayer.log).toEqual([
      `load asset:${voice}`,
      "volume 0.775",
      "play",
    ]);
  });

  it("ignores the choices while flashing", async () => {
    const rig = eventDialogRig();
    const dialog = await started(rig);
    dialog.crouch();
    dialog.standConfused();
    // Both choices are tried, and neither may change the phase or settle the dialog early.
    expect([dialog.phase, dialog.resolved]).toEqual(["flashing", false]);
  });

  it("logs a voice that was never downloaded under its own name and moves on to the choice", async () => {
    const remote = "https://cdn.example.com/f.mp3";
    const rig = eventDialogRig();
    const dialog = await started(rig, remote);
    await rig.scheduler.advance(flickerMs);
    // The playing phase is passed over at the end of the flicker, so a missing clip cannot hold up
    // the choice.
    expect(dialog.phase).toBe("choosing");
    expect(
      rig.debugLog.lines.some((l) => l.endsWith(`random_light_flash: 跳过未缓存 path=${remote}`)),
    ).toBe(true);
  });
});

describe("the choice", () => {
  async function choosing(extra: Record<string, unknown> = {}) {
    const rig = eventDialogRig();
    const dialog = await started(rig, "", extra);
    await rig.scheduler.advance(flickerMs);
    expect(dialog.phase).toBe("choosing");
    return { rig, dialog };
  }

  it("crouching shows the dark hint for its seconds, restores the audio and survives", async () => {
    const { rig, dialog } = await choosing({ crouch_dark_seconds: 2 });
    dialog.crouch();
    expect(dialog.phase).toBe("crouchDark");
    // One millisecond short of the 2 seconds the outcome must still be open; the next one restores
    // the audio and settles it.
    await rig.scheduler.advance(1_999);
    expect(await settledValue(dialog.outcome)).toBe("pending");
    await rig.scheduler.advance(1);
    expect(rig.actionCalls).toEqual(["duck", "restore"]);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "survived" });
  });

  it.each([
    ["standing confused", (_: EventDialogRig, d: LightFlashController) => d.standConfused()],
    ["letting the time run out", (rig: EventDialogRig) => rig.scheduler.advance(4_000)],
  ])("%s is the bad ending", async (_, fail) => {
    // The time limit equals the 4000 ms advanced in the second row. Awaiting the action suits both
    // rows, as standing confused needs no clock at all.
    const { rig, dialog } = await choosing({ choice_seconds: 4 });
    await fail(rig, dialog);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "badEnding", endingId: "bad" });
  });

  it("disposing in the middle of the flicker settles as dismissed and leaves nothing pending", async () => {
    const rig = eventDialogRig();
    const dialog = await started(rig);
    // 150 ms lies inside the first light beat, so a beat timer is still waiting when the dialog is
    // disposed.
    await rig.scheduler.advance(150);
    dialog.dispose();
    // Runs far beyond the flicker and the point where the voice would begin, so a surviving timer
    // would have created a player by now.
    await rig.scheduler.advance(10_000);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "dismissed" });
    expect(rig.scheduler.pendingCount).toBe(0);
    expect(rig.audioPlayers.players).toEqual([]);
  });
});
