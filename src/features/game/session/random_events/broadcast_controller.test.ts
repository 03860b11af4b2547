/*
 * Drives a RandomBroadcastController through its phases on manual time, from the voice to the
 * choice and then to the dark or the bad ending. Each test builds its own rig, so the scheduler,
 * the recorded players, the log and the list of duck and restore requests start empty. A dialog is
 * started and its pending promises flushed before the test looks at it; after that, time moves
 * only when the test advances the scheduler. Results are read from the outcome promise, where
 * "pending" means that nothing has been decided yet.
 */
import { describe, expect, it } from "vitest";
import { RandomBroadcastEventSpec } from "../../../../models/scene_script_model";
import { RandomBroadcastController } from "./broadcast_controller";
import { type EventDialogRig, eventDialogRig, settledValue } from "./dialog_test_support";
import {
  eventVoiceCompletionMarginMs,
  eventVoiceMaxWaitMs,
  eventVoiceUnknownLengthWaitMs,
} from "./event_voice";
import { choicePromptText } from "./timed_choice_controller";

const voice = "assets/audio/broadcast.mp3";

/**
 * `extra` is spread last, so a test can override a default field as well as add one. The padded
 * `bad_ending` is deliberate: the outcomes below expect plain "bad", which shows that the spaces
 * are dropped on the way.
 */
function broadcastSpec(extra: Record<string, unknown> = {}): RandomBroadcastEventSpec {
  const spec = RandomBroadcastEventSpec.tryParse(
    { type: "random_broadcast", id: "b", voice_asset: voice, bad_ending: " bad ", ...extra },
    "events[0]",
  );
  if (spec === null) throw new Error("the fixture must parse");
  return spec;
}

/**
 * `clip` is the voice that plays, passed through the options; the `voice_asset` inside the spec
 * stays the same whatever clip is used. The flush lets loading, volume and play run through before
 * the test continues.
 */
async function started(rig: EventDialogRig, clip = voice, extra: Record<string, unknown> = {}) {
  const dialog = new RandomBroadcastController({
    ...rig.options(clip),
    spec: broadcastSpec(extra),
  });
  dialog.start();
  await rig.scheduler.flush();
  return dialog;
}

/** A broadcast that has reached its choice. */
async function choosing(rig: EventDialogRig, extra: Record<string, unknown> = {}) {
  const dialog = await started(rig, "", extra);
  // Checks the starting point, so that a broken opening fails here and not in a later assertion
  // about the choice.
  expect(dialog.phase).toBe("choosing");
  return dialog;
}

describe("the broadcast voice", () => {
  // Each row holds a title, the clip, the player set-up and the millisecond at which the choice is
  // due. The 2,000 ms clip is due at 2,800 ms, its length plus the 800 ms margin; the 600,000 ms
  // clip would be due at 600,800 ms, so the 180,000 ms cap applies. Zero means that the flush in
  // `started` is already enough.
  const ends: [string, string, (rig: EventDialogRig) => void, number][] = [
    ["a blank voice goes straight to the choice", " ", () => {}, 0],
    [
      "a clip with a known length, at the latest after it",
      voice,
      (rig) => rig.audioPlayers.setDuration(voice, 2_000),
      2_000 + eventVoiceCompletionMarginMs,
    ],
    [
      "a clip of unknown length, at the latest after the long wait",
      voice,
      () => {},
      eventVoiceUnknownLengthWaitMs,
    ],
    [
      "a very long clip, never later than the cap",
      voice,
      (rig) => rig.audioPlayers.setDuration(voice, 600_000),
      eventVoiceMaxWaitMs,
    ],
    ["a clip that fails to load, at once", voice, (rig) => rig.audioPlayers.failNext("load"), 0],
  ];

  it.each(ends)("%s", async (_, clip, setUp, choiceAtMs) => {
    const rig = eventDialogRig();
    setUp(rig);
    const dialog = await started(rig, clip);
    if (choiceAtMs > 0) {
      // Stopping one millisecond short pins the exact deadline: a voice that ended early would
      // already show "choosing".
      await rig.scheduler.advance(choiceAtMs - 1);
      expect(dialog.phase).toBe("playing");
      await rig.scheduler.advance(1);
    }
    expect(dialog.phase).toBe("choosing");
    expect(rig.actionCalls).toEqual(["duck"]);
  });

  it("plays once on its own player at the boosted narration volume, and stops on the choice", async () => {
    const rig = eventDialogRig();
    // Set before the start, because the volume is read once while the voice is starting.
    rig.volume = 0.5;
    const dialog = await started(rig);
    const player = rig.audioPlayers.lastPlayer;
    expect(player.log).toEqual([`load asset:${voice}`, "volume 0.775", "play"]);
    player.complete();
    await rig.scheduler.flush();
    expect(dialog.phase).toBe("choosing");
    // EventVoice drops its completion listener when the voice is over but does not stop the clip
    // itself, so the "stop" recorded last comes from the dialog moving on to the choice.
    expect(player.completionListenerCount).toBe(0);
    expect(player.log.at(-1)).toBe("stop");
  });

  it("logs a clip that was never downloaded and a clip that fails to play", async () => {
    const remote = "https://cdn.example.com/b.mp3";
    const rig = eventDialogRig();
    await started(rig, remote);
    // Has to be armed before the second dialog starts, since playback is requested during that
    // start. Both dialogs share one rig, so their lines end up in the same log.
    rig.audioPlayers.failNext("play", new Error("device busy"));
    await started(rig, voice);
    const lines = rig.debugLog.lines;
    expect(lines.some((l) => l.endsWith(`random_broadcast: 跳过未缓存 path=${remote}`))).toBe(true);
    // Only the start of the line is compared, because a stack trace follows the message after the
    // line break.
    expect(
      lines.some((l) => l.startsWith("random_broadcast play fail: Error: device busy\n")),
    ).toBe(true);
  });
});

describe("the choice", () => {
  it("counts the seconds down and, when they run out, is the bad ending", async () => {
    const rig = eventDialogRig();
    const dialog = await choosing(rig, { choice_seconds: 3 });
    // The first prompt is taken before time moves, so three seconds give the prompts 3, 2 and 1.
    // At 2,000 ms the outcome is still pending, and the third second decides it.
    const prompts = [dialog.choicePrompt];
    for (let s = 0; s < 2; s++) {
      await rig.scheduler.advance(1_000);
      prompts.push(dialog.choicePrompt);
    }
    expect(prompts).toEqual([3, 2, 1].map(choicePromptText));
    expect(await settledValue(dialog.outcome)).toBe("pending");
    await rig.scheduler.advance(1_000);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "badEnding", endingId: "bad" });
    expect(dialog.remainingSeconds).toBe(0);
  });

  it("hiding goes dark, restores the audio after the dark seconds and survives", async () => {
    const rig = eventDialogRig();
    // The choice time is shorter than the dark on purpose: at 4,999 ms the two seconds are long
    // past, so a countdown still running after `hide()` would have settled the outcome as the bad
    // ending.
    const dialog = await choosing(rig, { hide_dark_seconds: 5, choice_seconds: 2 });
    dialog.hide();
    expect(dialog.phase).toBe("dark");
    await rig.scheduler.advance(4_999);
    expect(await settledValue(dialog.outcome)).toBe("pending");
    expect(rig.actionCalls).toEqual(["duck"]);
    await rig.scheduler.advance(1);
    expect(rig.actionCalls).toEqual(["duck", "restore"]);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "survived" });
  });

  it("not hiding is the bad ending at once", async () => {
    const rig = eventDialogRig();
    const dialog = await choosing(rig);
    dialog.dontHide();
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "badEnding", endingId: "bad" });
    // The countdown must be gone too, or it would go on ticking for a dialog that is already
    // decided.
    expect(rig.scheduler.pendingCount).toBe(0);
  });

  it("the first decision wins: later taps and the timeout change nothing", async () => {
    const rig = eventDialogRig();
    const dialog = await choosing(rig, { choice_seconds: 1 });
    dialog.hide();
    dialog.dontHide();
    dialog.hide();
    // Long enough to pass both the one-second choice and the dark. A single "restore" afterwards
    // shows that the second `hide()` did not start another dark period.
    await rig.scheduler.advance(60_000);
    expect(await settledValue(dialog.outcome)).toEqual({ kind: "survived" });
    expect(rig.actionCalls).toEqual(["duck", "restore"]);
  });

  it("taps before the choice is offered do nothing", async () => {
    const rig = eventDialogRig();
    const dialog = await started(rig);
    dialog.dontHide();
    dialog.hide();
    expect([dialog.phase, dialog.resolved]).toEqual(["playing", false]);
  });
});

describe("tear-down", () => {
  type Setup = (rig: EventDialogRig, dialog: RandomBroadcastController) => Promise<void>;
  const moments: [string, Setup][] = [
    ["while the voice plays", async () => {}],
    [
      "in the dark after hiding",
      async (rig, dialog) => {
        rig.audioPlayers.lastPlayer.complete();
        // The completion has to be processed first: a `hide()` while the phase is still "playing"
        // is ignored, and the dark would never begin.
        await rig.scheduler.flush();
        dialog.hide();
      },
    ],
  ];

  it.each(moments)(
    "%s settles as dismissed, stops every timer and releases the player",
    async (_, setUp) => {
      const rig = eventDialogRig();
      const dialog = await started(rig);
      await setUp(rig, dialog);
      dialog.dispose();
      // Releasing the player is asynchronous, so the flush is needed before looking for live
      // players.
      await rig.scheduler.flush();
      expect(await settledValue(dialog.outcome)).toEqual({ kind: "dismissed" });
      expect(rig.scheduler.pendingCount).toBe(0);
      expect(rig.audioPlayers.livePlayers).toEqual([]);
      // A dismissed dialog does not ask for the audio itself. In the second case its dark timer is
      // stopped before it could make that request.
      expect(rig.actionCalls).not.toContain("restore");
    },
  );
});
