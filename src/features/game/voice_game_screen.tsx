import type { SceneScriptModel } from "../../models/scene_script_model";
import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

export interface VoiceGameScreenProps {
  readonly script: SceneScriptModel;
  /** The script was still locked and the player entered it by watching a rewarded video. */
  readonly enteredByAdUnlock: boolean;
}

/** The play screen; for now the page the hub's opening flow ends at. */
export function VoiceGameScreen({ script }: VoiceGameScreenProps) {
  const { navigation } = useApp();
  return <AppBar title={script.title} onBack={() => navigation.back()} />;
}
