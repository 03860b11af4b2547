import { type ReactNode, useDeferredValue, useMemo } from "react";
import { pressAfterPaint } from "../../../../views/after_paint";
import { Spinner } from "../../../../views/progress";
import { useSelected } from "../../../../views/use_notifier";
import {
  newRuleActionNotice,
  type OperationButtonModel,
  operationListHeading,
} from "../../session/operations/buttons";
import { useSession } from "../../session_context";
import { buttonKeys } from "../operations/button_keys";
import { OperationButton } from "../operations/operation_button";
import styles from "./flow.module.css";

export const continueLabel = "继续";

interface Offer {
  readonly buttons: readonly OperationButtonModel[];
  /** The session's offering the buttons were built for (it keys them). */
  readonly offering: object;
  readonly newRuleAction: boolean;
}

const nothingOffered: Offer = { buttons: [], offering: [], newRuleAction: false };

/**
 * The operations offered in play, under "选择你的操作" (and the rule-action notice). A new list
 * is drawn a moment after what brought it (the narration skipped, a scene entered), in work the
 * browser may interleave with frames, so that the press and the list are not one long task.
 * Until then the list on screen is the old one, and it takes no presses.
 */
export function OperationList() {
  const session = useSession();
  const buttons = useSelected(session, (s) => s.dispatch.operationButtons);
  const offering = useSelected(session, (s) => s.dispatch.shuffledOperations);
  const newRuleAction = useSelected(session, (s) => s.dispatch.hasNewRuleAction);
  const offer = useMemo(
    () => ({ buttons, offering, newRuleAction }),
    [buttons, offering, newRuleAction],
  );
  const shown = useDeferredValue(offer, nothingOffered);
  if (shown.buttons.length === 0) return null;
  return (
    <OperationSection
      buttons={shown.buttons}
      keys={buttonKeys(shown.buttons, shown.offering)}
      stale={shown !== offer}
    >
      {shown.newRuleAction && <p className={styles.ruleNotice}>{newRuleActionNotice}</p>}
    </OperationSection>
  );
}

/** The choices after a feedback sequence, under the same heading. */
export function FollowUpChoices() {
  const session = useSession();
  const running = useSelected(session, (s) => s.dispatch.feedbackSequenceRunning);
  const buttons = useSelected(session, (s) => s.dispatch.followUpChoiceButtons);
  const offering = useSelected(session, (s) => s.dispatch.followUpChoices);
  if (running || buttons.length === 0 || offering === null) return null;
  return <OperationSection buttons={buttons} keys={buttonKeys(buttons, offering)} />;
}

/** The headed list both offerings share; `children` go between the heading and the buttons. */
function OperationSection({
  buttons,
  keys,
  stale = false,
  children,
}: {
  readonly buttons: readonly OperationButtonModel[];
  readonly keys: readonly string[];
  /** An offer already replaced, shown until the new one is drawn: it takes no presses. */
  readonly stale?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <section className={styles.operations} aria-label={operationListHeading} inert={stale}>
      <h2 className={styles.heading}>{operationListHeading}</h2>
      {children}
      <ul className={styles.buttonList}>
        {buttons.map((button, i) => (
          <li key={keys[i]}>
            <OperationButton model={button} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The feedback card: a progress ring while a sequence plays, else the feedback texts and, when
 * no choices follow, "继续".
 */
export function FeedbackCard() {
  const session = useSession();
  const running = useSelected(session, (s) => s.dispatch.feedbackSequenceRunning);
  const segments = useSelected(session, (s) => s.dispatch.feedbackSegments);
  const hasChoices = useSelected(session, (s) => s.dispatch.followUpChoiceButtons.length > 0);
  if (!running && segments.length === 0 && hasChoices) return null;
  return (
    <>
      <hr className={styles.divider} />
      <section className={styles.feedback} aria-label="反馈" aria-busy={running}>
        {running ? (
          <div className={styles.feedbackRing}>
            <Spinner size={28} label="反馈播放中" />
          </div>
        ) : (
          <>
            {segments.map((segment, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the card's texts are fixed while it shows.
              <p key={i} className={styles.feedbackText}>
                {segment}
              </p>
            ))}
            {!hasChoices && (
              <div className={styles.feedbackActions}>
                <button
                  type="button"
                  className={styles.continue}
                  onClick={(event) =>
                    pressAfterPaint(() => session.dispatch.continueFeedback(), event)
                  }
                >
                  {continueLabel}
                </button>
              </div>
            )}
          </>
        )}
      </section>
    </>
  );
}
