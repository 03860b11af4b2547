import { SessionModule } from "./session_module";

/** Scene hints: free reveals, rewarded reveals, the hint dialog. */
export class SceneHints extends SessionModule {
  resetSceneHintRunState(): void {}
  sceneHintButtonVisible(): boolean {
    return false;
  }
  async onSceneHintTapped(): Promise<void> {}
}
