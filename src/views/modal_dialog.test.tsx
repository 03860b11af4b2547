// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { ManualScheduler } from "../platform/manual_scheduler";
import { type AppEnvironment, AppEnvironmentProvider } from "./app_context";
import { ModalDialog } from "./modal_dialog";
import { reactRootPerTest } from "./view_test_support";

describe("a modal dialog before and after it opens", () => {
  const view = reactRootPerTest();
  let scheduler: ManualScheduler;
  let pagePresses: number;

  beforeEach(() => {
    scheduler = new ManualScheduler();
    pagePresses = 0;
  });

  // Each call renders into the same root, so render(false) after render(true) unmounts the dialog
  // and runs its effect cleanup.
  const render = (withDialog: boolean) => {
    // The dialog reaches nothing of the application but its scheduler.
    const app = { services: { ports: { scheduler } } } as unknown as AppEnvironment;
    view.render(
      <AppEnvironmentProvider value={app}>
        <button type="button" id="page" onClick={() => (pagePresses += 1)}>
          page
        </button>
        {withDialog && (
          <ModalDialog dismissible={false} label="panel">
            <span>inside</span>
          </ModalDialog>
        )}
      </AppEnvironmentProvider>,
    );
  };
  const pressPage = () => act(() => document.getElementById("page")?.click());
  const dialog = () => document.querySelector("dialog");
  // Runs the opening that the dialog left with the scheduler; until then it is mounted but closed.
  const nextFrame = () => act(() => scheduler.flush());

  it("drops a press on the page between its rendering and its opening, then lets presses by", async () => {
    render(true);
    expect(dialog()?.open).toBe(false);
    // The dialog's capture listener on the window stops this click before it reaches React's
    // handler, so the count stays 0.
    pressPage();
    expect(pagePresses).toBe(0);

    await nextFrame();
    expect(dialog()?.open).toBe(true);
    // The open dialog itself keeps presses off the page now; the dropping has ended.
    pressPage();
    // click() is dispatched straight at the button, so a count of 1 shows that opening removed the
    // window listeners.
    expect(pagePresses).toBe(1);
  });

  it("stops dropping presses when it goes before it has opened, and never opens", async () => {
    render(true);
    render(false);
    pressPage();
    expect(pagePresses).toBe(1);
    // The cleanup cancelled the scheduled opening as well as releasing the presses, so flushing
    // afterwards has nothing to run.
    expect(scheduler.pendingCount).toBe(0);
    await nextFrame();
    expect(dialog()).toBeNull();
  });
});
