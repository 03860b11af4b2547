/*
 * Checks how resting, forced rest and the bathroom scene move the stamina value second by second,
 * driving the session's stamina module through a `StaminaRig`. Each test gives the rig a small
 * economy, calls `startRun`, then acts and reads the value or the resting state. Starting a run or
 * toggling rest also kicks an immediate stamina second, so `settle` can change the value without a
 * whole second being advanced, and `advance` adds the regular seconds on top. A scene that must
 * shape the first second therefore has to be entered before `startRun`.
 */
import { describe, expect, it } from "vitest";
import { StaminaRig } from "./economy_test_support";
import {
  inventoryButtonRestingTooltip,
  inventoryButtonTooltip,
  restOverlayForcedText,
  restOverlayTitle,
  restOverlayVoluntaryText,
} from "./rest_overlay";

/** Drains 2 a second; resting gives back 3. */
const restful = { passive_drain_per_second_early: 2, rest_regen_per_second: 3 };
/** The safe scene `bath` with a 4-point rate and a 10-point entry bonus until second 5. */
const bathroom = {
  ...restful,
  bathroom_safe_scene_id: "bath",
  bathroom_regen_per_second: 4,
  bathroom_entry_bonus: 10,
  passive_drain_split_elapsed_seconds: 5,
};

describe("resting in place", () => {
  it("a tap on the stamina bar turns the drain into regeneration and blocks play, a second tap ends it", async () => {
    const rig = new StaminaRig({ economy: restful });
    await rig.startRun();
    // The first second is already drained when `startRun` returns: 50 - 2 = 48.
    expect(rig.value).toBe(48);
    // The id of the bar that takes the tap; it is null while resting is not offered, as the next
    // test checks.
    expect(rig.stamina.restBarId).toBe("stamina");

    rig.stamina.toggleStaminaResting();
    expect(rig.stamina.staminaRestBlocksGameplay()).toBe(true);
    expect(rig.stamina.restOverlay).toEqual({
      title: restOverlayTitle,
      text: restOverlayVoluntaryText,
      showRefill: false,
    });
    expect(rig.stamina.inventoryButton).toEqual({
      enabled: false,
      tooltip: inventoryButtonRestingTooltip,
    });
    // The tap kicks one second after the next frame.
    await rig.settle();
    expect(rig.value).toBe(51);
    // Regular seconds add the full rest rate with no drain taken off: 51 + 3 = 54, then 57.
    expect(await rig.valuesOverSeconds(2)).toEqual([54, 57]);

    // Ending the rest kicks a second too, now at the drain rate: 57 - 2 = 55.
    rig.stamina.toggleStaminaResting();
    await rig.settle();
    expect(rig.value).toBe(55);
    expect(rig.stamina.restOverlay).toBeNull();
    expect(rig.stamina.inventoryButton).toEqual({ enabled: true, tooltip: inventoryButtonTooltip });
  });

  // Each row breaks one condition: the first has a rest rate but leaves `playing`, the second
  // stays in `playing` without a rest rate. The toggle itself must be refused, not just the bar id
  // withheld.
  it.each([
    ["outside play", { economy: restful }, "feedback"],
    [
      "when resting does not regenerate",
      { economy: { passive_drain_per_second_early: 2 } },
      "playing",
    ],
  ] as const)("is not offered %s", async (_case, options, phase) => {
    const rig = new StaminaRig(options);
    await rig.startRun();
    rig.phase(phase);
    rig.stamina.toggleStaminaResting();
    expect(rig.stamina.restBarId).toBeNull();
    expect(rig.stamina.staminaResting).toBe(false);
  });

  it("at the floor switches on by itself and cannot be ended until a second lifts stamina", async () => {
    // The floor is the bar's `min`, not zero: 6 - 2 would be 4 and is held at 5.
    const rig = new StaminaRig({ economy: restful, bar: { min: 5, initial: 6 } });
    await rig.startRun();
    // The kick drains to the floor and forced rest follows in the same second.
    expect(rig.value).toBe(5);
    expect(rig.stamina.staminaResting).toBe(true);
    expect(rig.stamina.restOverlay?.text).toBe(restOverlayForcedText);

    // At the floor the tap is ignored. One rest second gives 5 + 3 = 8, which is above the floor,
    // so the same tap then ends the rest.
    rig.stamina.toggleStaminaResting();
    expect(rig.stamina.staminaResting).toBe(true);
    await rig.advance(1000);
    expect(rig.value).toBe(8);
    rig.stamina.toggleStaminaResting();
    expect(rig.stamina.staminaResting).toBe(false);
  });

  it("at the floor without rest regeneration nothing forces a rest", async () => {
    const rig = new StaminaRig({
      economy: { passive_drain_per_second_early: 2 },
      bar: { initial: 1 },
    });
    await rig.startRun();
    await rig.advance(2000);
    expect(rig.value).toBe(0);
    // The value is held at 0, but with no rest rate a rest could never lift it off the floor, so a
    // forced one would block play for good.
    expect(rig.stamina.staminaForceRestGateActive()).toBe(false);
    expect(rig.stamina.staminaResting).toBe(false);
  });

  it("ends when a crisis or a random event begins, and drains again after the next frame", async () => {
    const rig = new StaminaRig({ economy: restful });
    await rig.startRun();
    rig.stamina.toggleStaminaResting();
    await rig.settle();
    expect(rig.value).toBe(51);

    // The resting flag drops at once, while the value moves only with the kicked second: 51 - 2 =
    // 49.
    rig.stamina.clearRestingForCrisisEvent();
    expect(rig.stamina.staminaResting).toBe(false);
    await rig.settle();
    expect(rig.value).toBe(49);
    // Not resting: nothing to clear, nothing kicked.
    rig.stamina.clearRestingForCrisisEvent();
    // A second kick would show here as 47.
    await rig.settle();
    expect(rig.value).toBe(49);
  });

  it("is forced after a grant only when stamina is at the floor", async () => {
    const rig = new StaminaRig({ economy: restful });
    await rig.startRun();
    rig.stamina.ensureRestingWhenStaminaForceGate();
    expect(rig.stamina.staminaResting).toBe(false);
    // The setter writes the status value directly and runs no stamina second, so the rest seen
    // below comes from the call alone.
    rig.value = 0;
    rig.stamina.ensureRestingWhenStaminaForceGate();
    expect(rig.stamina.staminaResting).toBe(true);
  });

  it("is reset with the entry bonus count for a replay", async () => {
    const rig = new StaminaRig({ economy: bathroom });
    await rig.startRun();
    // The bonus and the tap move the count and the resting flag off their starting values, so the
    // reset has something to undo.
    rig.stamina.maybeApplyBathroomEntryStamina("bath");
    rig.stamina.toggleStaminaResting();
    rig.stamina.resetForNewRun();
    expect(rig.stamina.staminaResting).toBe(false);
    expect(rig.stamina.bathroomEntryBonusCount).toBe(0);
  });
});

describe("the bathroom safe scene", () => {
  it("regenerates at the bathroom rate inside the window, resting or not, and never forces a rest", async () => {
    const rig = new StaminaRig({ economy: bathroom, bar: { initial: 0 } });
    // Entered before the run starts, so that the very first second uses the bathroom rate: 0 + 4 =
    // 4.
    rig.enter("bath");
    await rig.startRun();
    expect(rig.value).toBe(4);
    // Inside the window the bathroom rate replaces the rest rate instead of adding to it: 4 + 4 =
    // 8, not 7 or 11.
    rig.stamina.toggleStaminaResting();
    await rig.settle();
    expect(rig.value).toBe(8);
    expect(rig.stamina.inBathroomSafeStamina()).toBe(true);
    // The kicked seconds did not use up the window: four regular seconds still fit before the
    // split at 5. The fifth reaches it and gives 24 + 3 = 27.
    expect(await rig.valuesOverSeconds(4)).toEqual([12, 16, 20, 24]);
    // From the split on the window is over: resting regenerates at the rest rate.
    expect(await rig.valuesOverSeconds(1)).toEqual([27]);
    expect(rig.stamina.inBathroomSafeStamina()).toBe(false);
  });

  it("at the floor inside the window with no bathroom rate: drains nothing and rests by no force", async () => {
    // Stamina starts at the floor and `restful` supplies a rest rate, so outside the bathroom
    // window this setup would force a rest.
    const rig = new StaminaRig({
      economy: { ...bathroom, bathroom_regen_per_second: 0 },
      bar: { initial: 0 },
    });
    rig.enter("bath");
    await rig.startRun();
    expect(rig.value).toBe(0);
    expect(rig.stamina.staminaResting).toBe(false);
  });

  it("grants the entry bonus up to the run's limit, only on a running clock before the split", async () => {
    const rig = new StaminaRig({
      economy: { ...bathroom, bathroom_entry_bonus_max_per_run: 2, bathroom_regen_per_second: 0 },
      clock: { initial: 100, real_seconds_per_tick: 10, countdown_starts_after_flag: "go" },
    });
    // The clock waits for the flag `go`, so nothing drains and the entry earns no bonus: the value
    // stays at 50.
    await rig.startRun();
    rig.stamina.maybeApplyBathroomEntryStamina("bath");
    expect(rig.value).toBe(50);

    rig.runtime.flags.add("go");
    rig.session.countdowns.tryStartCountdownAfterFlag();
    await rig.settle();
    expect(rig.value).toBe(48);
    const after: number[] = [];
    // The scene id is matched with its outer spaces trimmed. The rig never enters the bathroom, so
    // each bonus nets 10 - 2 = 8: 48 to 56, no change for `s1`, then 64, and the last entry is
    // over the limit of 2.
    for (const sceneId of [" bath ", "s1", "bath", "bath"]) {
      rig.stamina.maybeApplyBathroomEntryStamina(sceneId);
      after.push(rig.value);
    }
    // Each bonus kicks one second at once, which drains 2 outside the bathroom rate.
    expect(after).toEqual([56, 56, 64, 64]);
    expect(rig.stamina.bathroomEntryBonusCount).toBe(2);

    // Clearing the count frees the limit again, so after five more seconds only the passed split
    // can refuse the bonus.
    rig.stamina.resetForNewRun();
    await rig.advance(5000);
    const beforeLate = rig.value;
    rig.stamina.maybeApplyBathroomEntryStamina("bath");
    expect(rig.value).toBe(beforeLate);
  });

  it("keeps a forced rest on after the bonus, for the player to end", async () => {
    const rig = new StaminaRig({
      economy: { ...bathroom, bathroom_regen_per_second: 0 },
      bar: { initial: 2 },
    });
    await rig.startRun();
    expect(rig.value).toBe(0);
    expect(rig.stamina.staminaResting).toBe(true);
    // With a bathroom rate of 0 the rest rate still counts inside the window: 0 + 10 + 3 = 13.
    // Leaving the floor does not end the rest.
    rig.enter("bath");
    rig.stamina.maybeApplyBathroomEntryStamina("bath");
    // The bonus, then the kicked second: the rest rate, since the player still rests.
    expect(rig.value).toBe(13);
    expect(rig.stamina.staminaResting).toBe(true);
  });
});
