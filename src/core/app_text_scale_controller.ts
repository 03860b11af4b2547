import type { Preferences } from "../platform/preferences";
import { ChangeNotifier } from "./change_notifier";
import { clamp } from "./rounding";

export const textScalePreferenceKey = "morvel_text_scale";
export const defaultTextScale = 1.0;
export const minTextScale = 0.9;
export const maxTextScale = 1.25;

/** The player's text scale for the whole application; screens rebuild when it changes. */
export class AppTextScaleController extends ChangeNotifier {
  private static _instance: AppTextScaleController | null = null;

  /** The process-wide controller, set by the composition root. */
  static get instance(): AppTextScaleController {
    if (AppTextScaleController._instance === null) {
      throw new Error("AppTextScaleController.instance is not set");
    }
    return AppTextScaleController._instance;
  }

  static set instance(controller: AppTextScaleController) {
    AppTextScaleController._instance = controller;
  }

  private _scale = defaultTextScale;

  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get scale(): number {
    return this._scale;
  }

  /** Reads the stored scale (absent or unusable gives the default) and notifies. */
  async load(): Promise<void> {
    const stored = this._preferences.getReal(textScalePreferenceKey);
    this._scale =
      stored === null || Number.isNaN(stored) ? defaultTextScale : clampTextScale(stored);
    this.notifyListeners();
  }

  /** Clamps and applies `value`; stores it only when the scale actually changes. */
  async setScale(value: number): Promise<void> {
    if (Number.isNaN(value)) return;
    const next = clampTextScale(value);
    if (next === this._scale) return;
    this._scale = next;
    this.notifyListeners();
    await this._preferences.setReal(textScalePreferenceKey, next);
  }
}

export function clampTextScale(value: number): number {
  return clamp(value, minTextScale, maxTextScale);
}
