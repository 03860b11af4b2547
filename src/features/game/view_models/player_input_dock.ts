/**
 * The player-input dock of a scene: a one-line field the player may fill in or skip. It starts
 * answered when the run already holds a value for the slot, else open; a submission is checked
 * here (not empty, not too long) and then handed to the run state, which stores it and applies
 * the slot's effects.
 */

import { ChangeNotifier } from "../../../core/change_notifier";
import { codePointLength } from "../../../core/text_units";
import type { PlayerInputSlot } from "../../../models/scene_script_model";

export const playerInputTexts = {
  defaultPlaceholder: "……",
  defaultSkipLabel: "不输入",
  defaultSubmitLabel: "提交",
  emptyToast: "可以写几个字再提交，或点「不输入」",
  tooLongToast: (maxLength: number) => `最多 ${maxLength} 字`,
  answeredNote: (value: string) => `查询框里留下过：「${value}」`,
} as const;

export type PlayerInputDockState = "open" | "answered" | "skipped";

/** What the dock needs of the session: the run's values, and a way to store and to speak. */
export interface PlayerInputTarget {
  readonly templateValues: ReadonlyMap<string, string>;
  /** Stores the text and applies the slot's effects, in one state change. */
  submit(slot: PlayerInputSlot, text: string): void;
  /** Forgets the slot's values and flag, in one state change. */
  clear(slot: PlayerInputSlot): void;
  toast(text: string): void;
}

function labelOr(text: string | null, fallback: string): string {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

export class PlayerInputDock extends ChangeNotifier {
  readonly title: string | null;
  readonly placeholder: string;
  readonly skipLabel: string;
  readonly submitLabel: string;
  private _state: PlayerInputDockState;
  private _text: string;

  constructor(
    readonly slot: PlayerInputSlot,
    private readonly _target: PlayerInputTarget,
  ) {
    super();
    const title = slot.title?.trim() ?? "";
    this.title = title === "" ? null : title;
    this.placeholder = labelOr(slot.placeholder, playerInputTexts.defaultPlaceholder);
    this.skipLabel = labelOr(slot.skipLabel, playerInputTexts.defaultSkipLabel);
    this.submitLabel = labelOr(slot.submitLabel, playerInputTexts.defaultSubmitLabel);
    const stored = _target.templateValues.get(slot.storageKey) ?? "";
    this._state = stored !== "" ? "answered" : "open";
    this._text = stored;
  }

  get state(): PlayerInputDockState {
    return this._state;
  }

  /** What the field holds. */
  get text(): string {
    return this._text;
  }

  /** The value the run holds for the slot (shown by the answered note). */
  get storedValue(): string {
    return this._target.templateValues.get(this.slot.storageKey) ?? "";
  }

  get maxLength(): number {
    return this.slot.maxLength;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  submit(): void {
    if (this._state !== "open") return;
    const text = this._text.trim();
    if (text === "") {
      this._target.toast(playerInputTexts.emptyToast);
      return;
    }
    if (codePointLength(text) > this.slot.maxLength) {
      this._target.toast(playerInputTexts.tooLongToast(this.slot.maxLength));
      return;
    }
    this._state = "answered";
    this.notifyListeners();
    this._target.submit(this.slot, text);
  }

  skip(): void {
    if (this._state !== "open") return;
    this._text = "";
    this._state = "skipped";
    this.notifyListeners();
    this._target.clear(this.slot);
  }
}
