import { describe, expect, it } from "vitest";
import { SessionHarness } from "./session_test_support";

describe("VoiceGameSession", () => {
  it("starts in narrating, notifies once per state change, and leaves nothing pending after dispose", async () => {
    const play = new SessionHarness({}, { start: false });
    let notified = 0;
    play.session.addListener(() => notified++);
    play.expectPhase("narrating");
    play.session.setState(() => {
      play.session.runCounter++;
    });
    expect(notified).toBe(1);
    play.session.start();
    expect(() => play.session.start()).toThrow();
    play.dispose();
    expect(play.session.mounted).toBe(false);
    expect(play.session.pendingTimerCount).toBe(0);
    await play.advance(60_000);
    play.session.setState();
    expect(notified).toBe(1);
  });
});
