/*
 * Plays the real disused station script through the session harness, from the first scene to
 * several endings. NightPlayer wraps the harness: its small steps bring the session back to a
 * playable state around each action, and its longer routes chain those steps in the order the
 * story requires. Time moves only through the harness, so waits for clips, dialogs and countdowns
 * are loops that advance it in steps. Seeds make each run's chance events repeatable, while the
 * helpers still loop where an outcome varies.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ShadowChaseController } from "../features/game/session/crises/shadow_chase_controller";
import type { ShadowWatchController } from "../features/game/session/crises/shadow_watch_controller";
import { SessionHarness } from "../features/game/session/session_test_support";
import { SceneScriptModel } from "../models/scene_script_model";
import { ScriptSummary } from "../models/script_models";
import { SeededRandom } from "../platform/random";

const scriptPath = "public/assets/scripts/disused_station.json";
const station = SceneScriptModel.fromJsonText(readFileSync(scriptPath, "utf8"));

/** Moves time in small steps until `done` holds; fails after `limitMs`. */
async function advanceUntil(play: SessionHarness, done: () => boolean, limitMs: number) {
  // The condition is tested before time moves, so one that already holds costs nothing. A limit of
  // 5,000 allows fifty steps of 100 ms and one last test before the error.
  for (let waited = 0; !done(); waited += 100) {
    if (waited >= limitMs) throw new Error(`still waiting after ${limitMs} ms`);
    await play.advance(100);
  }
}

/** A player who skips narration, takes what is offered and reads every card to the end. */
class NightPlayer {
  readonly play: SessionHarness;

  constructor(seed: number) {
    this.play = new SessionHarness(station, { random: new SeededRandom(seed) });
    const { host } = this.play;
    // Answers are registered up front, so a pickup or a centre dialog that opens in the middle of
    // a step does not leave the play waiting for a player.
    host.respond("pickupOffer", () => "acquire" as const);
    host.respond("hiddenPathCenterDialog", () => undefined);
  }

  get session() {
    return this.play.session;
  }

  get flags(): ReadonlySet<string> {
    return this.play.runtime.flags;
  }

  /** Skips the narration and closes feedback cards until the scene can be played. */
  async ready(): Promise<void> {
    // The bound keeps a session that never becomes playable from looping forever. Nothing is
    // thrown here; the step that follows is left to fail.
    for (let i = 0; i < 50 && this.session.phase !== "playing"; i++) {
      if (this.session.phase === "narrating") await this.play.tapNarrationButton();
      else if (this.session.phase === "feedback") await this.play.pressContinue();
      else if (this.session.phase === "recap") return;
      else await this.play.advance(100);
    }
  }

  async tap(label: string): Promise<void> {
    await this.ready();
    await this.play.tap(label);
    await this.ready();
  }

  /** Uses the overlay action labelled `label`, which pays the travel cost. */
  async go(label: string): Promise<void> {
    await this.ready();
    // Searches the overlay actions only; scene choices go through `tap`. The error lists what was
    // offered, which shows at once whether the play is in the wrong scene.
    const op = this.session.dispatch.overlayOperations.find((o) => o.label === label);
    if (op === undefined) {
      const offered = this.session.dispatch.overlayOperations.map((o) => o.label).join(", ");
      throw new Error(`no overlay action "${label}"; offered: ${offered}`);
    }
    // The operation's promise is not awaited; settling the harness and `ready` carry the play
    // onward instead.
    void this.session.dispatch.onOperation(op, true);
    await this.play.settle();
    await this.ready();
  }

  async trigger(triggerId: string): Promise<void> {
    await this.ready();
    await this.play.tapTrigger(triggerId);
    await this.ready();
  }

  /** Waits for the clip of `path` to start, then completes it as a real player would. */
  async finishClip(path: string): Promise<void> {
    // The same clip may have had earlier players, so the latest one that is neither disposed nor
    // stopped is taken. It is looked up afresh on each call because the player appears only once
    // the clip starts.
    const playing = () =>
      this.play.audioPlayers.players.findLast(
        (p) => p.source?.path === path && !p.isDisposed && p.playing,
      );
    await advanceUntil(this.play, () => playing() !== undefined, 10_000);
    playing()?.complete();
    await this.play.settle();
  }

  /** Walks into the staff passage once the clock has run a moment, as it always has in play. */
  async enterStaffPassage(): Promise<void> {
    await this.play.advance(2_000);
    await this.go("进员工通道");
  }

  /** Survives the patrol that meets every walk down the staff passage by hiding. */
  async hideFromPatrol(): Promise<void> {
    const { host } = this.play;
    await advanceUntil(this.play, () => host.openDialogs("shadowWatch").length > 0, 5_000);
    // The test acts on the controller handed to the dialog, as no view is rendered to press its
    // buttons.
    const watch = host.openDialogs("shadowWatch")[0]?.props.controller as ShadowWatchController;
    watch.hide();
    // The walk can go on only after the crisis has ended; hiding alone does not end it at once.
    await advanceUntil(this.play, () => !this.session.crises.globalCrisisActive, 20_000);
    await this.ready();
  }

  /** Knocks at the lounge, stepping next door and back until nobody answers. */
  async knockUntilSilent(): Promise<number> {
    for (let visits = 1; visits <= 5; visits++) {
      await this.tap("敲门三下");
      // The outcome differs from visit to visit, so the flag is read after each knock. Leaving and
      // returning makes a new visit; after five that were all answered the helper gives up.
      if (this.flags.has("lounge_visit_nobody")) return visits;
      await this.go("去隔壁储物间");
      await this.go("回值班室门口");
    }
    throw new Error("somebody answered every time");
  }

  /** From the start, through the concourse broadcast, the ticket and the lounge's key. */
  async fetchTicketAndKey(options: { readDiary: boolean }): Promise<void> {
    // The order matters: the broadcast must finish before the closing notice is read for the date,
    // and the ticket is fetched before the staff passage leads to the lounge.
    await this.tap("读立柱上的须知");
    expect(this.session.countdowns.gameClockStarted()).toBe(true);
    await this.tap("走上楼梯，去站厅");
    await this.finishClip("assets/audio/ds_broadcast_closing.ogg");
    expect(this.flags.has("heard_closing_date")).toBe(true);
    await this.trigger("closing_notice");
    expect(this.flags.has("knows_date")).toBe(true);

    await this.go("去服务台");
    await this.trigger("lost_found");
    expect(this.play.runtime.inventory.get("ticket_stub")).toBe(1);
    await this.go("回站厅");

    await this.enterStaffPassage();
    await this.hideFromPatrol();
    this.play.expectScene("s7");
    // The diary is the one optional stop, and both routes come back to the lounge door before the
    // knocking starts.
    if (options.readDiary) {
      await this.go("去隔壁储物间");
      await this.trigger("diary");
      await this.go("回值班室门口");
    }
    await this.knockUntilSilent();
    await this.tap("推开没有回应的门");
    this.play.expectScene("s8");
    await this.trigger("armband");
    await this.trigger("key_hook");
    await this.tap("离开值班室");
    await this.go("走员工楼梯回站厅");
    await this.go("去检票口");
    await this.go("走到亮着灯的闸机前");
  }

  async enterCode(code: string): Promise<void> {
    // The answer must be in place before the keypad is tapped, because that tap opens the password
    // dialog.
    this.play.host.respond("hiddenPathPasswordDialog", () => code);
    await this.play.tapTrigger("keypad");
    // The clip awaited depends on the code: waiting for the wrong one would run into the
    // ten-second limit of `finishClip`.
    await this.finishClip(
      code === "0412" ? "assets/audio/ds_keypad_right.ogg" : "assets/audio/ds_keypad_wrong.ogg",
    );
    await this.ready();
  }

  expectEnding(key: string): void {
    // Checks the phase first, so a run that has not ended fails there and not with a puzzling
    // codex miss.
    this.play.expectPhase("recap");
    expect(this.play.services.codex.hasSeen("disused_station", key)).toBe(true);
  }
}

describe("the disused station, played to each kind of ending", () => {
  it("reaches daylight: the diary's truth, the armband kept, the chase outrun", async () => {
    const p = new NightPlayer(11);
    await p.play.services.achievements.load();
    // Loads the achievements kept beside this script. Checking the definitions now makes a missing
    // sidecar fail here and not after the whole night has been played.
    await p.play.services.achievements.refreshScriptSidecars([
      ScriptSummary.fromManifestJson({
        id: "disused_station",
        asset: "assets/scripts/disused_station.json",
      }),
    ]);
    const ids = p.play.services.achievements.definitions.map((d) => d.id);
    expect(ids).toContain("disused_station_daylight");
    await p.fetchTicketAndKey({ readDiary: true });

    await p.tap("刷旧车票，穿过闸机");
    p.play.expectScene("s11");
    // The gate was crossed without waiting for its last second, so the clutch flag stays unset;
    // the next test waits and expects the opposite.
    expect(p.flags.has("s10_gate_clutch")).toBe(false);
    await p.tap("往前跑，别回头");
    const { host } = p.play;
    await advanceUntil(p.play, () => host.openDialogs("shadowChase").length > 0, 5_000);
    const chase = host.openDialogs("shadowChase")[0]?.props.controller as ShadowChaseController;
    // The dialog opens before the chase itself begins, so the press waits for `chaseBegun`. No
    // release follows, and the run lasts until the crisis is over.
    await advanceUntil(p.play, () => chase.chaseBegun, 5_000);
    chase.pointerDown(100, 100, 1);
    await advanceUntil(p.play, () => !p.session.crises.globalCrisisActive, 10_000);
    expect(chase.escaped).toBe(true);

    await p.go("冲上尽头的楼梯");
    await p.enterCode("0412");
    p.play.expectScene("s13");
    expect(p.play.runtime.inventory.get("armband")).toBe(1);
    await p.tap("把袖标系在栅栏上，叫一声“周建平”");
    p.expectEnding("perfect_daylight");
    expect(p.session.endings.recapEnding?.type).toBe("perfect");
    // Lets the work started by the ending finish before the unlocks are read.
    await p.play.settle();
    expect(p.play.services.achievements.isUnlocked("disused_station_daylight")).toBe(true);
    expect(p.play.services.achievements.isUnlocked("disused_station_truth")).toBe(true);
  });

  it("gets out alone when the diary stays unread, the shadow clipped in the gate's last second", async () => {
    const p = new NightPlayer(5);
    await p.fetchTicketAndKey({ readDiary: false });
    // Steps of 100 ms are fine enough to land inside the final second and not jump over it. The
    // ticket must be used right after, while that second still lasts.
    await advanceUntil(
      p.play,
      () => p.session.countdowns.isPostVoiceCountdownInLastSecond(),
      15_000,
    );
    await p.tap("刷旧车票，穿过闸机");
    p.play.expectScene("s11");
    expect(p.flags.has("s10_gate_clutch")).toBe(true);

    await p.tap("慢慢走向尽头的楼梯");
    p.play.expectScene("s12");
    await p.enterCode("0412");
    // The route taps the armband's trigger in this run too, so having passed that step is not
    // enough to bring up this choice.
    expect(p.session.dispatch.displayedOperations.map((op) => op.label)).not.toContain(
      "把袖标系在栅栏上，叫一声“周建平”",
    );
    await p.tap("用铜钥匙打开锁，推门出去");
    p.expectEnding("normal_alone");
  });

  it("believes the fifth rule and walks in on whoever answered", async () => {
    const p = new NightPlayer(3);
    await p.tap("读立柱上的须知");
    await p.tap("走上楼梯，去站厅");
    await p.enterStaffPassage();
    await p.hideFromPatrol();
    // The flag changes through visits alone, without a knock, so the loop only walks away and back
    // until somebody is inside. It allows five round trips before it throws.
    for (let visit = 0; !p.flags.has("lounge_visit_someone"); visit++) {
      if (visit > 4) throw new Error("nobody ever answered");
      await p.go("去隔壁储物间");
      await p.go("回值班室门口");
    }
    await p.tap("敲门三下");
    await p.tap("推门进去，向值班员求助");
    p.expectEnding("bad_answered");
    expect(p.play.runtime.violations).toContain("在有人应门时走进了值班室");
  });

  it.each([
    {
      name: "lingers at the mirror past its forty seconds",
      ending: "bad_mirror",
      act: async (p: NightPlayer) => {
        await p.go("去卫生间");
        // One second more than the forty the mirror allows, so the limit is clearly passed.
        await p.play.advance(41_000);
      },
    },
    {
      name: "lets the gate's green light go out",
      ending: "bad_gate_shut",
      act: async (p: NightPlayer) => {
        await p.go("去检票口");
        await p.go("走到亮着灯的闸机前");
        await p.play.advance(13_000);
      },
    },
    {
      name: "jumps the turnstile without a ticket",
      ending: "bad_turnstile",
      act: async (p: NightPlayer) => {
        await p.go("去检票口");
        await p.go("走到亮着灯的闸机前");
        await p.tap("撑着闸机翻过去");
      },
    },
  ])("$name", async ({ ending, act }) => {
    // Every case shares the seed and the way up to the concourse, so only `act` decides which
    // ending is reached.
    const p = new NightPlayer(2);
    await p.tap("读立柱上的须知");
    await p.tap("走上楼梯，去站厅");
    await act(p);
    p.expectEnding(ending);
  });

  it("charges travel across the station, and nothing for the walk into the bathroom", async () => {
    const p = new NightPlayer(2);
    // A missing status becomes NaN, and any comparison with NaN is false, so the final check fails
    // instead of passing by accident.
    const stamina = () => p.play.runtime.statusValue("stamina") ?? Number.NaN;
    await p.tap("走上楼梯，去站厅");
    const before = stamina();
    // Both costs are asked from s2, before any travel: 22 to a distant scene and 0 to the
    // bathroom.
    expect(p.play.runtime.peekOverlayTravelStaminaCost("s2", "s9")).toBe(22);
    expect(p.play.runtime.peekOverlayTravelStaminaCost("s2", "s5")).toBe(0);
    await p.go("去卫生间");
    // The safe scene's entry bonus, less at most a second or two of drain.
    expect(stamina()).toBeGreaterThan(before + 140);
  });
});
