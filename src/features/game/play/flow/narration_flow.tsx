/*
 * Decides by phase which blocks the scene's column holds. The countdowns, the input dock and the
 * operation list belong to "playing", the feedback card and follow-up choices to "feedback"; the
 * voice script and the narrative depend on the scene having them, not on the phase. Most blocks
 * read the session themselves, so the values selected here serve mainly to choose, key and style
 * them.
 */
import { useSelected, useValue } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import { CountdownBanner } from "./countdown_banner";
import styles from "./flow.module.css";
import { FeedbackCard, FollowUpChoices, OperationList } from "./flow_operations";
import { NarrativeView } from "./narrative_view";
import { PlayerInputDockView } from "./player_input_dock_view";
import { VoiceScriptCard } from "./voice_script_card";

/**
 * The scene's main column, laid out from the bottom of the scene area up: the countdown banners,
 * the narration text, the player-input dock, the feedback card, the narrative, and the
 * operations or follow-up choices. It scrolls, except while a hold button is held.
 */
export function NarrationFlow() {
  const session = useSession();
  const phase = useSelected(session, (s) => s.phase);
  const sceneId = useSelected(session, (s) => s.runtime.sceneId);
  // Part of the dock's and the narrative's keys: a new run of the same scene builds both afresh,
  // dropping their local state.
  const run = useSelected(session, (s) => s.runCounter);
  // Selected as a boolean, so going from 3 buttons to 2 changes nothing here, while going from 1
  // to 0 does.
  const operationsFollow = useSelected(
    session,
    (s) =>
      (s.phase === "playing" && s.dispatch.operationButtons.length > 0) ||
      (s.phase === "feedback" && s.dispatch.followUpChoiceButtons.length > 0),
  );
  const besideTiles = useSelected(
    session,
    (s) => s.phase === "playing" && s.dispatch.overlayOperationTiles.length > 0,
  );
  const holdActive = useValue(session.holdActive);
  const countdowns = session.countdowns.displays;
  const hasItemButton = session.script.inventoryCatalog.size > 0;
  // An id the script does not know draws nothing here; PlayScreenView tests the same condition and
  // shows its failure notice.
  const scene = session.script.sceneById(sceneId);
  if (scene === null) return null;
  // A script of blanks counts as none: it trims to "" and the card is left out.
  const voiceScript = scene.voiceScript?.trim() ?? "";
  const slot = scene.playerInput;
  return (
    <div className={`${styles.scroller} ${holdActive ? styles.locked : ""}`}>
      <div
        className={`${styles.column} ${besideTiles ? styles.besideTiles : ""} ${
          hasItemButton ? styles.aboveItemButton : ""
        }`}
      >
        {phase === "playing" && <CountdownBanner display={countdowns.bathroomLeave} />}
        {phase === "playing" && <CountdownBanner display={countdowns.postVoice} />}
        {voiceScript !== "" && (
          <VoiceScriptCard text={voiceScript} narrating={phase === "narrating"} />
        )}
        {phase === "playing" && slot !== null && (
          <PlayerInputDockView key={`pi_${sceneId}_${slot.storageKey}_${run}`} slot={slot} />
        )}
        {phase === "feedback" && <FeedbackCard />}
        {scene.narrativeSegments.length > 0 && (
          <NarrativeView
            key={`narr_${sceneId}_${run}`}
            segments={scene.narrativeSegments}
            narrating={phase === "narrating"}
            operationsFollow={operationsFollow}
          />
        )}
        {phase === "playing" && !scene.hideMainOperations && <OperationList />}
        {phase === "feedback" && <FollowUpChoices />}
      </div>
    </div>
  );
}
