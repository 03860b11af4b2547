/*
 * Plays the evening study script through its good, normal and bad endings, and through its rules
 * for borrowing books and keeping calm. The helpers form a chain: wake and search the classroom,
 * survive the roll call, ring the true bell from the corridor, go down to the hall. Each starts
 * from the scene where the one before it ends, so a test may leave a link out but not swap their
 * order. Tests write a passage out by hand where they need to check something midway or choose
 * differently.
 */
import { describe, expect, it } from "vitest";
import {
  BuiltinPlayer,
  builtinScript,
  constantRandom,
} from "../features/game/session/script_player_test_support";

const script = builtinScript("seventh_period");

/** Wakes in the classroom, signs the sheet, reads the rules and takes the card and the diary. */
async function wakeAndSearch(p: BuiltinPlayer, name = "陈默"): Promise<void> {
  await p.untilPlaying();
  p.play.expectScene("classroom");
  if (name !== "") p.submitInput(name);
  await p.touch("rules");
  await p.touch("pencil_case");
  await p.touch("drawer");
  // The search ends only once this feedback has been read, so callers can tap a classroom choice
  // straight away.
  await p.readFeedback("别答到");
}

/** Sits through the roll call without answering, back in the classroom. */
async function surviveRollCall(p: BuiltinPlayer): Promise<void> {
  await p.tap("坐好，等待点名");
  await p.untilPlaying();
  p.play.expectScene("roll_call");
  await p.tap("低着头，听他念完");
  await p.choose("咬住嘴唇，一声不出");
  await p.readFeedback("点名册合上了");
  await p.untilPlaying();
  p.play.expectScene("classroom");
}

/** From the classroom after the roll call: opens the broadcast room and lets the true bell ring. */
async function ringTheTrueBell(p: BuiltinPlayer): Promise<void> {
  await p.tap("走出教室");
  await p.untilPlaying();
  await p.touch("photo");
  // The code is set on the player before the door is touched, so that it is ready when the lock
  // asks for it.
  p.code = "0617";
  await p.touch("broadcast_door");
  // The lock opens some time after the touch, so the helper waits for the scene to change before
  // it looks at the clips played.
  await p.until(() => p.runtime.sceneId === "broadcast_room", "the lock to open");
  expect(p.clipsPlayed()).toContain("assets/audio/sp_v_right_code.mp3");
  await p.untilPlaying();
  await p.tap("播放标着「下课铃」的磁带");
  await p.choose("让铃声响完");
  await p.readFeedback("响完一遍");
  await p.untilPlaying();
  // Going back to the corridor leaves the player where goDownToTheHall can start, just as walking
  // out of the classroom does.
  await p.tap("回到走廊");
  await p.untilPlaying();
}

async function goDownToTheHall(p: BuiltinPlayer): Promise<void> {
  await p.tap("下楼去门厅");
  await p.untilPlaying();
  p.play.expectScene("front_hall");
}

describe("第七节晚自习", () => {
  it("reaches the perfect ending by keeping silent, striking the name and ringing the true bell", async () => {
    const p = new BuiltinPlayer(script);
    // The sidecar is loaded before play begins in the tests that assert achievements; the others
    // do without it.
    await p.loadSidecar();
    await wakeAndSearch(p);
    expect(p.runtime.unlockedRules.has("r_answer")).toBe(true);
    expect(p.uses("library_card")).toBe(2);

    // The roll call is played step by step here, not through surviveRollCall, because the called
    // name has to be checked while the scene is showing.
    await p.tap("坐好，等待点名");
    await p.untilPlaying();
    // The name written on the sheet is the one called out.
    expect(p.narrative()).toContain("「陈默。」");
    await p.tap("低着头，听他念完");
    await p.choose("咬住嘴唇，一声不出");
    await p.readFeedback();
    await p.untilPlaying();

    await p.touch("lectern");
    await p.readFeedback("写的是你");
    await p.untilPlaying();
    // The lectern gives the roll book with a single use, and striking the name spends it: the
    // count goes from 1 to 0.
    expect(p.uses("roll_book")).toBe(1);
    await p.tap("用红笔划掉点名册上自己的名字");
    await p.readFeedback();
    await p.untilPlaying();
    expect(p.uses("roll_book")).toBe(0);

    await ringTheTrueBell(p);
    await goDownToTheHall(p);
    expect(p.narrative()).toContain("「陈默。」");
    await p.tap("推开正门");
    p.expectEnding("perfect_absent");
    expect(p.play.services.achievements.isUnlocked("seventh_period_absent")).toBe(true);
    await p.leaveToHub();
    // The next script is checked after the player has left for the hub, with this script passed as
    // the one whose clearing unlocks it.
    expect(p.play.services.unlocks.isUnlocked("river_lanterns", false, "seventh_period")).toBe(
      true,
    );
  });

  // Both rows survive the roll call without striking a name. With the bell rung the player leaves
  // by the front door, otherwise over the wall.
  it.each([
    ["with the name still on the roll", "normal_late", true],
    ["over the back wall", "normal_wall", false],
  ])("reaches a normal ending %s", async (_, ending, rangTheBell) => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p, "");
    await surviveRollCall(p);
    if (rangTheBell) await ringTheTrueBell(p);
    else {
      // ringTheTrueBell begins by walking out of the classroom, so the branch without the bell has
      // to take that step itself to reach the corridor.
      await p.tap("走出教室");
      await p.untilPlaying();
    }
    await goDownToTheHall(p);
    await p.tap(rangTheBell ? "推开正门" : "从后院翻墙出去");
    p.expectEnding(ending);
  });

  it("ends badly for the player who obeys the second rule and answers", async () => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p);
    await p.tap("坐好，等待点名");
    await p.untilPlaying();
    await p.tap("低着头，听他念完");
    await p.choose("大声答「到」");
    p.expectEnding("bad_answered");
    // Obeying the written rule is itself recorded as a violation, and it is the only one in this
    // run.
    expect(p.runtime.violations).toEqual(["在第七节自习答了到"]);
  });

  it("forgives one escape through the back door before the roll call, not a second", async () => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p);
    await p.tap("趁没人，从后门溜出去");
    await p.untilPlaying();
    p.play.expectScene("back_corridor");
    // Going back to the seat is what the first escape allows; the same choice is then taken again
    // from the classroom to show that it ends the run.
    await p.tap("推开门，回到座位上");
    await p.readFeedback("画了一个圈");
    await p.untilPlaying();
    p.play.expectScene("classroom");
    await p.tap("趁没人，从后门溜出去");
    // The second escape offers no further choice, so the test waits for the recap phase instead of
    // for play to resume.
    await p.until(() => p.session.phase === "recap", "the second entry to end the run");
    p.expectEnding("bad_wander");
  });

  // The same touch yields the roll book in the perfect run; here it comes before the roll call and
  // ends the game.
  it("ends badly when the roll book is touched before the roll call is over", async () => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p);
    await p.touch("lectern");
    p.expectEnding("bad_lectern");
  });

  // The route matches the normal ending by the front door except that ringTheTrueBell is left out,
  // so the bell alone decides between the two.
  it("ends badly at the front door when only the second bell has rung", async () => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p);
    await surviveRollCall(p);
    await p.tap("走出教室");
    await p.untilPlaying();
    await goDownToTheHall(p);
    await p.tap("推开正门");
    p.expectEnding("bad_second_bell");
  });

  // Follows the card's uses: 2 at the start, 0 after two books, 2 again from the lost and found,
  // and 1 after the third book.
  it("lets a careful borrower take all three books with two capped cards", async () => {
    const p = new BuiltinPlayer(script);
    await p.loadSidecar();
    await wakeAndSearch(p, "");
    await surviveRollCall(p);
    await p.tap("走出教室");
    await p.untilPlaying();

    await p.tap("去图书室");
    await p.untilPlaying();
    p.play.expectScene("dark");
    // Calm 55 of 100 stretches the count to ten between the full and the empty hold.
    const hold = p.operation("闭上眼，数到十");
    expect(p.session.dispatch.resolveLongPressHoldMs(hold)).toBe(4525);
    await p.tap("闭上眼，数到十");
    await p.readFeedback("湿脚印");
    await p.untilPlaying();
    p.play.expectScene("library");

    await p.tap("刷卡借《晚自习守则（初版）》");
    await p.readFeedback("不要答到");
    await p.untilPlaying();
    await p.tap("刷卡借《青崖中学校史》");
    await p.readFeedback();
    await p.untilPlaying();
    expect(p.uses("library_card")).toBe(0);
    // With no uses left the third book is not even offered, so the player has to fetch another
    // card first.
    expect(p.offered()).not.toContain("刷卡借《1998届毕业纪念册》");

    await p.tap("回走廊");
    await p.untilPlaying();
    await p.touch("lost_found");
    expect(p.uses("library_card")).toBe(2);
    // The second visit goes straight to the shelves: the count in the dark is not asked for again.
    await p.tap("去图书室");
    await p.untilPlaying();
    await p.tap("刷卡借《1998届毕业纪念册》");
    await p.readFeedback("走的是正门");
    await p.untilPlaying();
    expect(p.uses("library_card")).toBe(1);

    await p.tap("回走廊");
    await p.untilPlaying();
    await goDownToTheHall(p);
    await p.tap("从后院翻墙出去");
    p.expectEnding("normal_wall");
    const achievements = p.play.services.achievements;
    expect(achievements.isUnlocked("seventh_period_three_books")).toBe(true);
    expect(achievements.isUnlocked("seventh_period_first_edition")).toBe(true);
  });

  // A full card has 2 uses, and picking up another leaves 2, not 4. The second touch only brings
  // the message that it was already taken.
  it("caps a second card picked up while the first is still full", async () => {
    const p = new BuiltinPlayer(script);
    await wakeAndSearch(p);
    await surviveRollCall(p);
    await p.tap("走出教室");
    await p.untilPlaying();
    await p.touch("lost_found");
    expect(p.uses("library_card")).toBe(2);
    await p.touch("lost_found");
    expect(p.play.host.toastTexts).toContain("已经拿过了");
  });

  // Two wrong codes cost 20 calm each, so the rows enter the dark with 50 and 10. A null scene
  // stands for a run that ends there.
  it.each([
    ["keeps its nerve with calm to spare", 0, "library"],
    ["opens its eyes after two wrong codes", 2, null],
  ])("in the dark, a player who %s", async (_, wrongCodes, scene) => {
    // Every roll of the dice comes up as a failure: only calm decides whether it is rolled.
    const p = new BuiltinPlayer(script, constantRandom(0));
    await wakeAndSearch(p);
    await surviveRollCall(p);
    await p.tap("走出教室");
    await p.untilPlaying();
    p.code = "1234";
    for (let i = 0; i < wrongCodes; i++) {
      await p.touch("broadcast_door");
      // The voice has to finish before the door is touched again, so that each wrong code is
      // entered and counted on its own.
      await p.until(() => !p.clipPlaying(), "the wrong-code voice");
    }
    if (wrongCodes > 0) expect(p.clipsPlayed()).toContain("assets/audio/sp_v_wrong_code.mp3");
    p.play.expectScene("corridor");
    expect(p.runtime.statusValue("calm")).toBe(50 - 20 * wrongCodes);
    await p.tap("去图书室");
    await p.untilPlaying();
    await p.tap("闭上眼，数到十");
    if (scene === null) {
      p.expectEnding("bad_eyes");
    } else {
      await p.readFeedback();
      await p.untilPlaying();
      p.play.expectScene(scene);
    }
  });
});
