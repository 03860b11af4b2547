import { describe, expect, it } from "vitest";
import { BuiltinPlayer, builtinScript } from "../features/game/session/script_player_test_support";

// The hub does not open a work in progress; its prologue must still hold together for the day
// it does.
const script = builtinScript("night_rounds");

describe("夜查房 (work in progress)", () => {
  it.each([
    ["perfect", true, "回护士站，重抄记录"],
    ["normal", false, "只敲门，不开门"],
    ["bad", false, "推开七号的门"],
  ])("reaches its %s ending", async (type, readRules, label) => {
    const p = new BuiltinPlayer(script);
    await p.untilPlaying();
    if (readRules) {
      await p.touch("rules");
      await p.readFeedback("七号病房");
    }
    await p.tap("拿起手电，去查房");
    await p.untilPlaying();
    await p.tap(label);
    p.play.expectPhase("recap");
    expect(p.session.endings.recapEnding?.type).toBe(type);
  });
});
