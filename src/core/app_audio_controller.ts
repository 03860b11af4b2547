/*
 * Holds three sound settings in memory and keeps them in step with stored preferences. `load`
 * fills the fields from the store; each setter drops a value that changes nothing, updates its
 * field, notifies listeners and then starts the write without waiting for it. The getters answer
 * from the fields and not from the store, so a failed write shows only in what a later `load`
 * finds. The process-wide instance has to be assigned before it is first read.
 */
import { consoleDebugLog, type DebugLog, formatSwallowedError } from "../platform/debug_log";
import type { Preferences } from "../platform/preferences";
import { ChangeNotifier } from "./change_notifier";
import { clamp } from "./rounding";

export const narrationVolumePreferenceKey = "morvel_narration_volume";
export const narrationEnabledPreferenceKey = "morvel_narration_enabled";
export const ambianceEnabledPreferenceKey = "morvel_ambiance_enabled";
export const defaultNarrationVolume = 1.0;
export const minNarrationVolume = 0.0;
export const maxNarrationVolume = 1.0;

/** Narration and ambient-sound settings for the whole application, read by the play session. */
export class AppAudioController extends ChangeNotifier {
  private static _instance: AppAudioController | null = null;

  /** The process-wide controller, set by the composition root. */
  static get instance(): AppAudioController {
    // A controller cannot be built here on demand, as it needs a preferences store, so reading
    // before assignment throws.
    if (AppAudioController._instance === null) {
      throw new Error("AppAudioController.instance is not set");
    }
    return AppAudioController._instance;
  }

  static set instance(controller: AppAudioController) {
    AppAudioController._instance = controller;
  }

  private _narrationEnabled = true;
  private _ambianceEnabled = true;
  private _narrationVolume = defaultNarrationVolume;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _debugLog: DebugLog = consoleDebugLog,
  ) {
    super();
  }

  get narrationEnabled(): boolean {
    return this._narrationEnabled;
  }

  get ambianceEnabled(): boolean {
    return this._ambianceEnabled;
  }

  get narrationVolume(): number {
    return this._narrationVolume;
  }

  /** Reads the three settings; absent (or unusable) values keep their defaults. Notifies. */
  async load(): Promise<void> {
    // Nothing here awaits, so the fields are set and the listeners called before `load` returns
    // its promise.
    const volume = this._preferences.getReal(narrationVolumePreferenceKey);
    if (volume !== null && !Number.isNaN(volume)) this._narrationVolume = clampVolume(volume);
    // A missing switch is set to on, even on a repeated load, whereas a missing volume leaves the
    // field as it was.
    this._narrationEnabled = this._preferences.getBool(narrationEnabledPreferenceKey) ?? true;
    this._ambianceEnabled = this._preferences.getBool(ambianceEnabledPreferenceKey) ?? true;
    this.notifyListeners();
  }

  /** Clamps and applies; the volume key is written only once the volume really changes. */
  setNarrationVolume(value: number): void {
    if (Number.isNaN(value)) return;
    const next = clampVolume(value);
    // Compared after clamping: at volume 1, a request for 5 becomes 1 and ends here with no
    // notification or write.
    if (next === this._narrationVolume) return;
    this._narrationVolume = next;
    // The field is already updated, so a listener that reads the volume sees the new one, and
    // setting that same value again returns early instead of looping.
    this.notifyListeners();
    this._write(
      narrationVolumePreferenceKey,
      this._preferences.setReal(narrationVolumePreferenceKey, next),
    );
  }

  setNarrationEnabled(flag: boolean): void {
    if (flag === this._narrationEnabled) return;
    this._narrationEnabled = flag;
    this.notifyListeners();
    this._write(
      narrationEnabledPreferenceKey,
      this._preferences.setBool(narrationEnabledPreferenceKey, flag),
    );
  }

  setAmbianceEnabled(flag: boolean): void {
    if (flag === this._ambianceEnabled) return;
    this._ambianceEnabled = flag;
    this.notifyListeners();
    this._write(
      ambianceEnabledPreferenceKey,
      this._preferences.setBool(ambianceEnabledPreferenceKey, flag),
    );
  }

  /** Setters do not wait for their write; a failed write is logged, the setting stays in force. */
  private _write(key: string, write: Promise<void>): void {
    // The setters discard the promise, so without this handler a failed write would surface as an
    // unhandled rejection.
    write.catch((error: unknown) => {
      this._debugLog.log(formatSwallowedError("AppAudioController", `write ${key}`, error));
    });
  }
}

export function clampVolume(value: number): number {
  return clamp(value, minNarrationVolume, maxNarrationVolume);
}
