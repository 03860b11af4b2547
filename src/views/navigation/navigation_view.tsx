import type { ReactNode } from "react";
import type { NavigationStack } from "../../core/navigation_stack";
import { ErrorBoundary } from "../error_boundary";
import { useNotifier } from "../use_notifier";

/**
 * Renders the page stack: every page stays mounted (so a page below keeps its scroll and state)
 * but only the top one is shown; overlays follow in the order they opened.
 */
export function NavigationView({
  stack,
  log,
}: {
  readonly stack: NavigationStack<ReactNode>;
  /** Where a page's render failure is written. */
  readonly log: (line: string) => void;
}) {
  useNotifier(stack);
  const top = stack.topPage.id;
  return (
    <>
      {stack.entries.map((entry) =>
        entry.kind === "page" ? (
          <section
            key={entry.id}
            className="app-page"
            hidden={entry.id !== top}
            aria-hidden={entry.id !== top}
            data-page={entry.name}
          >
            <ErrorBoundary log={log} onBack={() => stack.popToRoot()}>
              {entry.view}
            </ErrorBoundary>
          </section>
        ) : (
          <OverlaySlot key={entry.id}>{entry.view}</OverlaySlot>
        ),
      )}
    </>
  );
}

function OverlaySlot({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
