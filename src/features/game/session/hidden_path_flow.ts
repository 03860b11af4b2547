import type { HiddenPath } from "../../../models/scene_script_model";
import { SessionModule } from "./session_module";

/** Hotspot and link taps, code, pickup and centre dialogs, the item and rules sheets. */
export class HiddenPathFlow extends SessionModule {
  async onHiddenTap(_triggerId: string): Promise<void> {}
  async presentHiddenPathUiAfterEffectsApplied(
    _path: HiddenPath,
    _options: { readonly suppressGlobalCrisis?: boolean } = {},
  ): Promise<void> {}
  async openInventorySheet(): Promise<void> {}
  async openRulesSheet(): Promise<void> {}
}
