/*
 * Runs random events through a whole session: the schedule fires one, RandomEventDialogs presents
 * its dialog through the host, and the outcome either schedules the next event or ends the run.
 * The rig records audio calls, endings and open dialogs, and the tests compare these with the busy
 * flag, the broadcast count and the time of the next event. Taking the audio calls also empties
 * the record, so a test takes them once before the step it wants to observe.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRandom } from "../../../../platform/random";
import { randomEventDuckFactor } from "../../../../services/narration_estimates";
import {
  broadcastEvent,
  lightFlashEvent,
  RandomEventsRig,
  randomEventsScript,
} from "./events_test_support";

/**
 * Built from the shared factor, so the expected text follows the constant when it is tuned.
 */
const duck = `duck ${randomEventDuckFactor}`;
/** The opening every event shares, before its first sound. */
const opening = ["end rest", "stop narration", "stop ambient", "mix", duck];
/**
 * The order matters: the speech session comes back before the music starts on it.
 */
const restore = ["speech", "bgm"];

async function broadcastRig(events: unknown[] = [broadcastEvent]) {
  const rig = new RandomEventsRig(randomEventsScript({ events }));
  await rig.anchor();
  return rig;
}

describe("a random broadcast", () => {
  it("opens over a black barrier after the shared opening, and ducks again as it starts", async () => {
    const rig = await broadcastRig();
    await rig.fireNext();
    const dialog = rig.play.host.openDialogs("randomBroadcastEvent")[0];
    expect(dialog?.open).toBe(true);
    // The duck appears twice, once as the last step of the shared opening and once when the
    // dialog's controller starts.
    expect(rig.takeAudioCalls()).toEqual([...opening, duck]);
    expect(rig.play.audioPlayers.lastPlayer.source).toEqual({
      kind: "asset",
      path: broadcastEvent.first_voice_asset,
    });
    expect(rig.events.gates.pending).toBe(false);
  });

  it("hiding survives: the audio comes back, the count rises and the next event is scheduled", async () => {
    const rig = await broadcastRig();
    await rig.fireNext();
    const dialog = rig.broadcastDialog();
    await rig.finishVoice();
    // Throws away the calls of the opening, so that the assertion after the dark sees nothing but
    // the restores.
    rig.takeAudioCalls();
    dialog.hide();
    // One millisecond before the dark ends, the dialog is still up and the event still counts as
    // busy; the next millisecond closes it and frees the schedule.
    await rig.advance(dialog.spec.hideDarkSeconds * 1000 - 1);
    expect(dialog.phase).toBe("dark");
    expect(rig.events.randomEventBusy).toBe(true);
    await rig.advance(1);
    // Once by the dialog before it closes, once by the event after it closed.
    expect(rig.takeAudioCalls()).toEqual([...restore, ...restore]);
    expect(rig.openEventDialogCount).toBe(0);
    expect(rig.events.randomEventBusy).toBe(false);
    expect(rig.events.randomEventFiring).toBe(false);
    expect(rig.events.randomBroadcastCount).toBe(1);
    // The new wait is drawn after the event, so only its lower bound of three minutes is checked.
    expect(rig.msUntilNext()).toBeGreaterThanOrEqual(180_000);
    expect(rig.eventPlayersAlive).toEqual([]);
  });

  it("the second broadcast of a run plays the repeat voice", async () => {
    const rig = await broadcastRig();
    // Surviving raises the count to one, and that completed broadcast is what makes the next one
    // use the repeat voice.
    await rig.surviveBroadcast();
    await rig.fireNext();
    expect(rig.broadcastDialog().voice).toBe(broadcastEvent.repeat_voice_asset);
  });

  // The first action returns nothing and the second a promise; awaiting the result covers both.
  // The 3,000 ms use up the choice time of the fixture.
  it.each([
    ["not hiding", (rig: RandomEventsRig) => rig.broadcastDialog().dontHide()],
    ["letting the choice time run out", (rig: RandomEventsRig) => rig.advance(3_000)],
  ])(
    "%s ends the run with the bad ending, after the audio session is restored",
    async (_, fail) => {
      const rig = await broadcastRig();
      await rig.fireNext();
      const host = rig.play.host;
      await rig.finishVoice();
      rig.takeAudioCalls();
      await fail(rig);
      await rig.play.settle();
      expect(rig.endings).toEqual(["bad"]);
      rig.play.expectPhase("recap");
      expect(host.dialogs[0]?.closedWith).toEqual({ kind: "badEnding", endingId: "bad" });
      // The audio session is restored before the ending, and the music once the event is over.
      const calls = rig.takeAudioCalls();
      // Only the first call and the last two are compared, which leaves room for calls the ending
      // makes in between.
      expect([calls[0], ...calls.slice(-2)]).toEqual(["speech", ...restore]);
      expect(rig.events.randomEventBusy).toBe(false);
      // A broadcast that ends the run is not counted; only a survived one is.
      expect(rig.events.randomBroadcastCount).toBe(0);
      expect(rig.events.pendingTimerCount).toBe(1); // the schedule tick alone
    },
  );

  it("an ending decided elsewhere meanwhile closes the dialog, which then ends nothing", async () => {
    const rig = await broadcastRig();
    await rig.fireNext();
    // Finishing the voice first means the choice countdown is running when the other ending
    // arrives. The 60 seconds that follow would let it time out and add "bad" to the endings if
    // closing the dialog had not stopped it.
    await rig.finishVoice();
    await rig.session.endings.finalizeEndingRecap("e1");
    await rig.advance(60_000);
    expect(rig.play.host.dialogs[0]?.closedWith).toEqual({ kind: "dismissed" });
    expect(rig.endings).toEqual(["e1"]);
    rig.play.expectPhase("recap");
    expect(rig.events.randomEventBusy).toBe(false);
    expect(rig.eventPlayersAlive).toEqual([]);
  });

  it("an event that fails to open frees the schedule for the next one", async () => {
    const rig = await broadcastRig();
    const host = rig.play.host;
    // Bound to the host because the replacement calls it as a plain function, which would
    // otherwise lose `this`.
    const present = host.present.bind(host);
    let broken = true;
    host.present = ((kind, props) => {
      if (broken) throw new Error("no view for this dialog");
      return present(kind, props);
    }) as typeof host.present;
    // The throw happens while the dialog is being presented, before it becomes the active one, so
    // there is nothing to close. The event must still clear its busy flag, or the second
    // `fireNext()` could not open a dialog.
    await rig.fireNext();
    expect(rig.events.randomEventBusy).toBe(false);
    expect(rig.play.debugLog.lines.some((l) => l.includes("no view for this dialog"))).toBe(true);
    broken = false;
    await rig.fireNext();
    expect(rig.openEventDialogCount).toBe(1);
  });
});

describe("a light-flash choice", () => {
  it("plays one of its voices, drawn at random", async () => {
    // 0.6 picks the second of the two voices.
    const rig = new RandomEventsRig(randomEventsScript({ events: [lightFlashEvent] }), {
      random: new ScriptedRandom([0.6]),
    });
    await rig.anchor();
    await rig.fireNext();
    expect(rig.lightFlashDialog().voice).toBe(lightFlashEvent.voice_assets[1]);
  });

  it("crouching survives and schedules the next event without counting a broadcast", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [lightFlashEvent] }));
    await rig.anchor();
    await rig.fireNext();
    const dialog = rig.lightFlashDialog();
    // Lets the whole flash sequence pass, as cycles times the dark plus the light time of one
    // cycle. Only then is the voice finished, so that `crouch()` falls into the choice.
    await rig.advance(
      dialog.spec.flashCycles * (dialog.spec.flashDarkMs + dialog.spec.flashLightMs),
    );
    await rig.finishVoice();
    dialog.crouch();
    await rig.advance(dialog.spec.crouchDarkSeconds * 1000);
    expect(rig.openEventDialogCount).toBe(0);
    expect(rig.events.randomEventBusy).toBe(false);
    // The count belongs to broadcasts alone, so surviving a light flash leaves it at zero even
    // though the next event is scheduled in the same way.
    expect(rig.events.randomBroadcastCount).toBe(0);
    expect(rig.msUntilNext()).toBeGreaterThanOrEqual(180_000);
  });

  it("standing confused ends the run", async () => {
    const rig = new RandomEventsRig(randomEventsScript({ events: [lightFlashEvent] }));
    await rig.anchor();
    await rig.fireNext();
    const dialog = rig.lightFlashDialog();
    await rig.advance(2_000);
    await rig.finishVoice();
    dialog.standConfused();
    // `standConfused()` returns before the ending has been carried out, so the session has to
    // settle before the endings are read.
    await rig.play.settle();
    expect(rig.endings).toEqual(["bad"]);
    // In contrast to surviving, the ending leaves no time set for another event.
    expect(rig.events.nextRandomEventAt).toBeNull();
  });
});
