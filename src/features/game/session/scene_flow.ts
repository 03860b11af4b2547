import { SessionModule } from "./session_module";

/** Start of a run, the scene intro, background and return, tear-down. */
export class SceneFlow extends SessionModule {
  introRunning = false;
  introEpoch = 0;
  readonly narratedSceneIds = new Set<string>();
  lastIntroSceneId: string | null = null;
  pausedForBackground = false;

  start(): void {}
  async runSceneIntro(_options: { readonly forceNarration?: boolean } = {}): Promise<void> {}
  async onBottomNarrationTap(): Promise<void> {}
  tearDown(): void {}
}
