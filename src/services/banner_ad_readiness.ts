import { ChangeNotifier } from "../core/change_notifier";

/**
 * The banner view's one flag: not ready until the ad SDK is initialised. The view creates one
 * when it appears, calls `start()`, renders the banner once `ready` and disposes it when it goes;
 * without consent it stays an empty box of its size.
 */
export class BannerAdReadiness extends ChangeNotifier {
  private _ready = false;
  private _started = false;
  private _disposed = false;

  constructor(private readonly _ads: { ensureInitialized(): Promise<boolean> }) {
    super();
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Asks for the SDK once; becomes ready only if the view still exists when it answers yes. */
  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    let initialized: boolean;
    try {
      initialized = await this._ads.ensureInitialized();
    } catch {
      // A banner that cannot initialise stays a placeholder; the screen goes on.
      return;
    }
    if (!initialized || this._disposed) return;
    this._ready = true;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
  }
}
