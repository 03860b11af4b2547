/*
 * Draws the broadcast event from its controller's phase: "dark" fills the screen with one line,
 * "playing" puts a spinner in the card, and any other phase puts the timed choice there. The view
 * keeps no phase of its own; its buttons call the controller, and the new phase comes back with
 * the next render.
 */
import { broadcastDefaults } from "../../../../models/random_events_config";
import { useNotifier } from "../../../../views/use_notifier";
import type { DialogViewProps } from "../../dialog_views";
import {
  broadcastDarkText,
  broadcastPlayingText,
} from "../../session/random_events/broadcast_controller";
import { AlertCard, DarkView, EventScreen, TimedChoice, VoicePlaying } from "./event_dialog_parts";

/** The station broadcast, then a few seconds to hide; hiding goes dark for a while. */
export function RandomBroadcastDialog({ props }: DialogViewProps<"randomBroadcastEvent">) {
  const { controller } = props;
  // The controller's fields are read during render, so the view depends on this subscription to
  // show a new phase or countdown.
  useNotifier(controller);
  const spec = controller.spec;
  const phase = controller.phase;
  // A blank title falls back to the default for the screen's label only; the card gets
  // `spec.title` as it is.
  return (
    <EventScreen
      barrier="black"
      label={spec.title.trim() !== "" ? spec.title : broadcastDefaults.title}
    >
      {phase === "dark" ? (
        <DarkView text={broadcastDarkText} opacity="broadcast" />
      ) : (
        <AlertCard title={spec.title}>
          {phase === "playing" ? (
            <VoicePlaying text={broadcastPlayingText} />
          ) : (
            <TimedChoice
              body={spec.body}
              prompt={controller.choicePrompt}
              safeLabel={spec.hideLabel}
              onSafe={() => controller.hide()}
              otherLabel={spec.dontHideLabel}
              onOther={() => controller.dontHide()}
              resolved={controller.resolved}
            />
          )}
        </AlertCard>
      )}
    </EventScreen>
  );
}
