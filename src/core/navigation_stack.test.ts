/*
 * Drives a stack of named pages and overlays and checks both the names left on it and the promises
 * handed out. An overlay's `result` settles with the value it was closed with, or undefined if it
 * went away without one; the promise from `push` settles once its page has gone. `back` leaves the
 * root page in place, while `replaceRoot` swaps it and clears what was open.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack } from "./navigation_stack";

function stack() {
  return new NavigationStack<string>({ name: "shell", view: "shell" });
}

const names = (s: NavigationStack<string>) => s.entries.map((e) => e.name);

describe("navigation stack", () => {
  it("back closes a dismissible overlay, then pops the page, and the root stays", async () => {
    const s = stack();
    const left = s.push({ name: "settings", view: "settings" });
    const sheet = s.open<string>({ name: "confirm", dismissible: true }, () => "confirm");
    expect(names(s)).toEqual(["shell", "settings", "confirm"]);
    // One `back` does one step: it closes the overlay and leaves the page under it for the next
    // call.
    expect(s.back()).toBe("closedOverlay");
    await expect(sheet.result).resolves.toBeUndefined();
    expect(s.back()).toBe("poppedPage");
    await left;
    expect(s.back()).toBe("stayed");
    expect(names(s)).toEqual(["shell"]);
  });

  it("a non-dismissible overlay stays through back, and closes with its result", async () => {
    const s = stack();
    const panel = s.open<number>({ name: "loading", dismissible: false }, () => "loading");
    expect(s.back()).toBe("stayed");
    panel.close(7);
    // The first close wins; this second one must not change the result from 7 to 8.
    panel.close(8);
    await expect(panel.result).resolves.toBe(7);
    expect(names(s)).toEqual(["shell"]);
  });

  it("back closes an overlay with what its view says at that moment; a popped page does not", async () => {
    const s = stack();
    let ticked = false;
    const advice = s.open<boolean>({ name: "advice", dismissible: true }, (_close, dismissWith) => {
      // Registers a function rather than a value, so the result is worked out when `back` closes
      // the overlay: `ticked` is still false here and true by then.
      dismissWith(() => ticked);
      return "advice";
    });
    ticked = true;
    s.back();
    await expect(advice.result).resolves.toBe(true);

    s.push({ name: "play", view: "play" });
    const other = s.open<boolean>({ name: "advice", dismissible: true }, (_close, dismissWith) => {
      dismissWith(() => true);
      return "advice";
    });
    // Removing the page drops the overlay without using its `dismissWith` answer, so the result is
    // undefined and not true.
    s.popPage(s.topPage.id);
    await expect(other.result).resolves.toBeUndefined();
  });

  it("a page that answers back itself stays unless its handler pops it; overlays close first", async () => {
    const s = stack();
    s.push({ name: "play", view: "play" });
    const play = s.topPage.id;
    let leave = false;
    const answers: string[] = [];
    // The handler decides by acting: `back` reports "poppedPage" if the page was popped during the
    // call and "stayed" if not.
    s.interceptBack(play, () => {
      answers.push(leave ? "left" : "stayed");
      if (leave) s.popPage(play);
    });
    s.open({ name: "sheet", dismissible: true }, () => "sheet");
    expect(s.back()).toBe("closedOverlay");
    expect(s.back()).toBe("stayed");
    leave = true;
    expect(s.back()).toBe("poppedPage");
    expect(answers).toEqual(["stayed", "left"]);
    // The handler went with its page: a new page of the same stack pops as usual.
    s.push({ name: "play", view: "play" });
    expect(s.back()).toBe("poppedPage");
    expect(names(s)).toEqual(["shell"]);
  });

  it("popping a page takes its overlays and the pages above it", async () => {
    const s = stack();
    let closedWithPage = false;
    s.push({ name: "profile", view: "profile" });
    const profile = s.topPage.id;
    s.open({ name: "dialog", dismissible: true }, () => "dialog").result.then(() => {
      closedWithPage = true;
    });
    const above = s.push({ name: "codex", view: "codex" });
    // `profile` is not on top here, so its own dialog and the codex page above it must go as well.
    expect(s.popPage(profile)).toBe(true);
    await above;
    expect(names(s)).toEqual(["shell"]);
    expect(closedWithPage).toBe(true);
  });

  it("replacing the root settles everything that was open", async () => {
    const s = new NavigationStack<string>({ name: "splash", view: "splash" });
    const consent = s.open<boolean>({ name: "consent", dismissible: false }, () => "consent");
    s.replaceRoot({ name: "shell", view: "shell" });
    // `back` could not have closed this overlay, yet replacing the root still settles its result.
    await expect(consent.result).resolves.toBeUndefined();
    expect(names(s)).toEqual(["shell"]);
    expect(s.popPage(s.topPage.id)).toBe(false);
  });

  it("an overlay's view is given its own close", async () => {
    const s = stack();
    let closeFromView: ((result?: string) => void) | undefined;
    const handle = s.open<string>({ name: "choice", dismissible: true }, (close) => {
      closeFromView = close;
      return "choice";
    });
    // The view closes itself through the function it was given, and the value reaches whoever
    // holds the handle.
    closeFromView?.("yes");
    await expect(handle.result).resolves.toBe("yes");
  });
});
