import type { StoryEnding } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** Finalising and recording endings, the recap, replay and leaving. */
export class Endings extends SessionModule {
  recapEnding: StoryEnding | null = null;

  /** Records the ending under `endingKey` and shows the recap. */
  async finalizeEndingRecap(_endingKey: string): Promise<void> {}
  async registerRunMetadata(_endingKey: string, _ending: StoryEnding): Promise<void> {}
  async unlockFullNotebookForScript(): Promise<void> {}
  async syncNotebook(_ruleIds: Iterable<string>): Promise<void> {}
  async replayFromRecap(): Promise<void> {}
}
