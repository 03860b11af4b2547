import type { GlobalCrisisConfig } from "../../../models/crisis_config";
import { SessionModule } from "./session_module";

export interface GlobalCrisisOptions {
  readonly trappedEndingOverride?: string | null;
  readonly surviveNextSceneId?: string | null;
  readonly recapEndingIfSurvived?: string | null;
  readonly crisisTitleOverride?: string | null;
  readonly crisisBodyOverride?: string | null;
}

/** Crisis runs and their dialogs. */
export class GlobalCrises extends SessionModule {
  globalCrisisActive = false;

  /** True when the crisis ran to its end (its outcome handled here), false when it did not run. */
  async runGlobalCrisis(_crisisId: string, _options: GlobalCrisisOptions = {}): Promise<boolean> {
    return false;
  }
  canAffordGlobalCrisisEnterDelta(_config: GlobalCrisisConfig): boolean {
    return true;
  }
  /** Closes a crisis dialog that is still open (an ending, a replay). */
  closeActiveCrisis(): void {}
}
