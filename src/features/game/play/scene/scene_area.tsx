/*
 * Stacks the layers of the scene and picks them by the session's phase: the recap card replaces
 * the narration flow in "recap", and the overlay actions appear only in "playing". Layer order
 * follows the JSX, with the rest overlay last. Scene id and run number serve as keys, so the
 * layers that carry them remount with fresh local state when either moves on.
 */
import { memo } from "react";
import { SceneBackgroundLayer } from "../../../../views/scene_background_layer";
import { useSelected } from "../../../../views/use_notifier";
import { shallowEqual } from "../../session/snapshots";
import type { VoiceGameSession } from "../../session/voice_game_session";
import { useSession } from "../../session_context";
import { sceneBackgroundOf } from "../../view_models/scene_background";
import { NarrationFlow } from "../flow/narration_flow";
import { RecapCard } from "../recap/recap_card";
import { GateBanners } from "./gate_displays";
import { HotspotLayer } from "./hotspot_layer";
import { ItemButton } from "./item_button";
import { OverlayStack } from "./overlay_stack";
import { RestOverlay } from "./rest_overlay";
import styles from "./scene.module.css";

/**
 * Returns an object built by `sceneBackgroundOf`, so the selection below compares it field by
 * field with `shallowEqual` instead of by reference.
 */
const backgroundOf = (s: VoiceGameSession) =>
  sceneBackgroundOf({
    script: s.script,
    phase: s.phase,
    sceneId: s.runtime.sceneId,
    recapEnding: s.endings.recapEnding,
    pendingEndingKey: s.runtime.pendingEnding,
    // Wrapped in an arrow so the method is still called on `s.runtime`.
    matchesBackgroundVariant: (variant) => s.runtime.matchesBackgroundVariant(variant),
  });

/** The scene: background, hotspots, the narration flow or the recap, and what lies over them. */
export const SceneArea = memo(function SceneArea() {
  const session = useSession();
  const background = useSelected(session, backgroundOf, shallowEqual);
  const phase = useSelected(session, (s) => s.phase);
  const sceneId = useSelected(session, (s) => s.runtime.sceneId);
  const run = useSelected(session, (s) => s.runCounter);
  // Decides two things that must agree: whether the item button is drawn, and whether the overlay
  // column is told to sit above it.
  const hasItems = session.script.inventoryCatalog.size > 0 && phase !== "recap";
  return (
    <div className={styles.area}>
      <SceneBackgroundLayer reference={background.reference} screenKey={background.screenKey} />
      {phase !== "recap" && <HotspotLayer key={`bg_hotspots_${sceneId}`} />}
      {phase === "recap" ? <RecapCard key={`recap_${run}`} /> : <NarrationFlow />}
      {phase === "playing" && (
        <OverlayStack key={`overlay_stack_${sceneId}_${run}`} aboveItemButton={hasItems} />
      )}
      {hasItems && <ItemButton />}
      {(phase === "narrating" || phase === "playing") && <GateBanners />}
      <RestOverlay />
    </div>
  );
});
