// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ModalDialog } from "./modal_dialog";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Lets the next frame and the task after it run. */
async function nextFrameAndTask(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

describe("a modal dialog before and after it opens", () => {
  let host: HTMLDivElement;
  let root: Root;
  let pagePresses: number;

  const render = (withDialog: boolean) =>
    act(() =>
      root.render(
        <>
          <button type="button" id="page" onClick={() => (pagePresses += 1)}>
            page
          </button>
          {withDialog && (
            <ModalDialog dismissible={false} label="panel">
              <span>inside</span>
            </ModalDialog>
          )}
        </>,
      ),
    );
  const pressPage = () => act(() => document.getElementById("page")?.click());
  const dialog = () => document.querySelector("dialog");

  beforeEach(() => {
    pagePresses = 0;
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it("drops a press on the page between its rendering and its opening, then lets presses by", async () => {
    await render(true);
    expect(dialog()?.open).toBe(false);
    pressPage();
    expect(pagePresses).toBe(0);

    await nextFrameAndTask();
    expect(dialog()?.open).toBe(true);
    // The open dialog itself keeps presses off the page now; the dropping has ended.
    pressPage();
    expect(pagePresses).toBe(1);
  });

  it("stops dropping presses when it goes before it has opened", async () => {
    await render(true);
    await render(false);
    pressPage();
    expect(pagePresses).toBe(1);
    await nextFrameAndTask();
    expect(dialog()).toBeNull();
  });
});
