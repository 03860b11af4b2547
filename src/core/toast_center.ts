import type { Scheduler, Timer } from "../platform/scheduler";
import { ChangeNotifier } from "./change_notifier";

/** How long a toast stays when no other duration is given. */
export const defaultToastMs = 4000;

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Floating over the content rather than docked at the bottom. */
  readonly floating: boolean;
  /** Centred text near the top of the screen (short confirmations). */
  readonly nearTop: boolean;
}

export interface ToastRequest {
  readonly text: string;
  readonly durationMs?: number;
  readonly floating?: boolean;
  readonly nearTop?: boolean;
}

/** The one toast on screen: a new toast replaces the one shown; each leaves after its time. */
export class ToastCenter extends ChangeNotifier {
  private _current: Toast | null = null;
  private _timer: Timer | null = null;
  private _nextId = 1;

  constructor(private readonly _scheduler: Scheduler) {
    super();
  }

  get current(): Toast | null {
    return this._current;
  }

  show(request: ToastRequest): void {
    this._timer?.cancel();
    const toast: Toast = {
      id: this._nextId++,
      text: request.text,
      durationMs: request.durationMs ?? defaultToastMs,
      floating: request.floating ?? false,
      nearTop: request.nearTop ?? false,
    };
    this._current = toast;
    this._timer = this._scheduler.after(toast.durationMs, () => this.dismiss(toast.id));
    this.notifyListeners();
  }

  /** Takes the toast `id` away, if it is still the one shown. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._timer?.cancel();
    this._timer = null;
    this._current = null;
    this.notifyListeners();
  }
}
