/*
 * Draws the light-flash event, giving each controller phase its own content: the flicker, the dark
 * screen after crouching, or a card with the spinner or the timed choice. Phases and choices
 * belong to the controller. The flicker alone goes through `useDrawnFlashDark`, so what is drawn
 * may differ from the controller's own flash state.
 */
import { lightFlashChoiceDefaults } from "../../../../models/random_events_config";
import { useNotifier } from "../../../../views/use_notifier";
import type { DialogViewProps } from "../../dialog_views";
import {
  flashPlayingText,
  flashText,
  type LightFlashController,
} from "../../session/random_events/light_flash_controller";
import { AlertCard, DarkView, EventScreen, TimedChoice, VoicePlaying } from "./event_dialog_parts";
import styles from "./light_flash_dialog.module.css";
import { useDrawnFlashDark } from "./use_drawn_flash";

/** The lights flicker, a voice cuts in, then a few seconds to crouch; crouching goes dark. */
export function RandomLightFlashDialog({ props }: DialogViewProps<"randomLightFlashChoice">) {
  const { controller } = props;
  useNotifier(controller);
  const spec = controller.spec;
  const phase = controller.phase;
  const label = spec.title.trim() !== "" ? spec.title : lightFlashChoiceDefaults.title;
  // The phase tests exclude one another, and a phase outside these four would leave the screen
  // empty. `FlashLayer` is mounted only while flashing, so its count of changes starts afresh with
  // that phase.
  return (
    <EventScreen barrier="clear" label={label}>
      {phase === "flashing" ? <FlashLayer controller={controller} /> : null}
      {phase === "crouchDark" ? <DarkView text={spec.crouchDarkHint} opacity="full" /> : null}
      {phase === "playing" || phase === "choosing" ? (
        <AlertCard title={spec.title}>
          {phase === "playing" ? (
            <VoicePlaying text={flashPlayingText} />
          ) : (
            <TimedChoice
              body={spec.body}
              prompt={controller.choicePrompt}
              safeLabel={spec.crouchLabel}
              onSafe={() => controller.crouch()}
              otherLabel={spec.standConfusedLabel}
              onOther={() => controller.standConfused()}
              resolved={controller.resolved}
            />
          )}
        </AlertCard>
      ) : null}
    </EventScreen>
  );
}

/** The flicker over the whole screen, drawn through the safe-flashing limiter. */
function FlashLayer({ controller }: { readonly controller: LightFlashController }) {
  // Take this value rather than `controller.flashDark`, which still follows the short phases. With
  // 40 ms dark and 5000 ms light, for example, the controller's timeline darkens but the layer
  // stays clear.
  const dark = useDrawnFlashDark(controller);
  return (
    <div className={styles.flash} data-dark={dark} data-testid="flash-layer">
      <p className={styles.flashText}>{flashText}</p>
    </div>
  );
}
