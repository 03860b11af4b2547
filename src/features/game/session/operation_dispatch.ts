/*
 * Gives a session an operation-dispatch module in a neutral state: its fields start empty, false,
 * zero or null, and its methods do nothing or return a fixed answer. Callers get a hold time of 0
 * and no exhaustion failure, and the async methods resolve at once, so awaiting them changes no
 * state.
 */
import type { SceneOperation } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** Operation list, dispatch, feedback card and sequence, follow-up choices, long press. */
export class OperationDispatch extends SessionModule {
  shuffledOperations: readonly SceneOperation[] = [];
  feedbackSegments: readonly string[] = [];
  feedbackContinuation: (() => void) | null = null;
  feedbackSequenceRunning = false;
  followUpChoices: readonly SceneOperation[] | null = null;
  feedbackGeneration = 0;
  readonly seenRuleActionIds = new Set<string>();
  hasNewRuleAction = false;

  syncShuffledOperations(): void {}
  invokeOperation(_operation: SceneOperation, _sheet?: unknown): void {}
  async onOperation(_operation: SceneOperation, _fromOverlay: boolean): Promise<void> {}
  resolveLongPressHoldMs(_operation: SceneOperation): number {
    return 0;
  }
  shouldFailLongPressExhaustion(_operation: SceneOperation): boolean {
    return false;
  }
  presentFeedback(_segments: readonly string[], _continuation: (() => void) | null): void {}
  continueFeedback(): void {}
  async onFollowUpChoice(_choice: SceneOperation): Promise<void> {}
}
