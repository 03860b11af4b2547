import { ChangeNotifier } from "../../core/change_notifier";
import { errorWithStack } from "../../platform/debug_log";
import type {
  Clipboard,
  PackageInfo,
  PackageInfoSource,
  UrlOpener,
} from "../../platform/shell_facilities";
import type { HotUpdateCacheStats } from "../../services/remote_script/hot_update_cache_service";
import { RemoteScriptHubCheckOutcome } from "../../services/remote_script/remote_script_sync_service";
import {
  cacheClearMessage,
  checkCrashedToast,
  checkOutcomeNotice,
  fullVersionText,
  shortVersionText,
} from "./settings_texts";

export const checkBusyToast = "正在检查更新，请稍候…";
export const cacheClearedToast = "已清空剧本热更缓存。";
export const clearingPanelText = "正在清理…";
export const supportEmailCopiedToast = "邮箱已复制";
export const fullVersionCopiedToast = "已复制完整版本信息";
export const invalidPrivacyUrlToast = "隐私政策链接无效";

/** What the settings screen's operations reach: services, platform, and the screen's own UI. */
export interface SettingsControllerDeps {
  readonly hotUpdateEnabled: boolean;
  readonly sync: { runBackgroundSync(): Promise<RemoteScriptHubCheckOutcome> };
  readonly cache: { gatherStats(): Promise<HotUpdateCacheStats>; clearAll(): Promise<void> };
  readonly packageInfo: PackageInfoSource;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  readonly privacyPolicyUrl: string;
  readonly supportEmail: string;
  /** The debug output. */
  readonly log: (line: string) => void;
  /** Shows a floating toast in place of any toast on screen. */
  readonly toast: (text: string) => void;
  /** Asks "清空剧本热更缓存？" with `message`; true only for "清空". */
  readonly confirmClear: (message: string) => Promise<boolean>;
  /** Opens the "正在清理…" panel that neither back nor a tap outside closes. */
  readonly showClearingPanel: () => { close(): void };
}

/**
 * The settings screen's state and operations. It lives as long as the screen: `attach` when the
 * screen is shown, `detach` when it goes; whatever finishes after `detach` changes nothing on
 * screen (a running check goes on in the background and its result is dropped).
 */
export class SettingsController extends ChangeNotifier {
  private _packageInfo: PackageInfo | null = null;
  private _checking = false;
  private _lastOutcome: RemoteScriptHubCheckOutcome | null = null;
  private _shown = false;
  private _packageInfoRequested = false;
  private _clearing = false;

  constructor(private readonly _deps: SettingsControllerDeps) {
    super();
  }

  get packageInfo(): PackageInfo | null {
    return this._packageInfo;
  }

  get checking(): boolean {
    return this._checking;
  }

  get lastOutcome(): RemoteScriptHubCheckOutcome | null {
    return this._lastOutcome;
  }

  get hotUpdateEnabled(): boolean {
    return this._deps.hotUpdateEnabled;
  }

  get supportEmail(): string {
    return this._deps.supportEmail;
  }

  /** The manual-check row takes taps only with hot update on and no check running. */
  get canCheck(): boolean {
    return this._deps.hotUpdateEnabled && !this._checking;
  }

  /** The screen is shown; the first call asks the platform for the package information. */
  attach(): void {
    this._shown = true;
    if (this._packageInfoRequested) return;
    this._packageInfoRequested = true;
    this._deps.packageInfo.read().then(
      (info) => {
        if (!this._shown) return;
        this._packageInfo = info;
        this.notifyListeners();
      },
      (error: unknown) => this._deps.log(`settings: package info: ${errorWithStack(error)}`),
    );
  }

  detach(): void {
    this._shown = false;
  }

  /** A full sync; its outcome becomes the banner and a toast. */
  async manualCheckScriptUpdates(): Promise<void> {
    if (!this._deps.hotUpdateEnabled) return;
    if (this._checking) {
      this._deps.toast(checkBusyToast);
      return;
    }
    this._checking = true;
    this._lastOutcome = null;
    this.notifyListeners();
    try {
      const outcome = await this._deps.sync.runBackgroundSync();
      if (!this._shown) return;
      this._lastOutcome = outcome;
      this.notifyListeners();
      this._deps.toast(checkOutcomeNotice(outcome).toast);
    } catch (error) {
      this._deps.log(`manual script sync: ${errorWithStack(error)}`);
      if (!this._shown) return;
      this._lastOutcome = RemoteScriptHubCheckOutcome.indexOrSyncFailed;
      this.notifyListeners();
      this._deps.toast(checkCrashedToast);
    } finally {
      if (this._shown) {
        this._checking = false;
        this.notifyListeners();
      }
    }
  }

  /** Measures the cache, asks, and clears it behind a panel. A tap while this runs is ignored. */
  async confirmAndClearHotUpdateCache(): Promise<void> {
    if (this._clearing) return;
    this._clearing = true;
    try {
      await this._confirmAndClear();
    } finally {
      this._clearing = false;
    }
  }

  private async _confirmAndClear(): Promise<void> {
    const { cache, log, toast } = this._deps;
    let stats: HotUpdateCacheStats;
    try {
      stats = await cache.gatherStats();
    } catch (error) {
      log(`gatherStats: ${errorWithStack(error)}`);
      if (this._shown) toast(`无法读取热更目录：${String(error)}`);
      return;
    }
    if (!this._shown) return;
    const confirmed = await this._deps.confirmClear(
      cacheClearMessage(stats, this._deps.hotUpdateEnabled),
    );
    if (!confirmed || !this._shown) return;
    const panel = this._deps.showClearingPanel();
    try {
      await cache.clearAll();
    } catch (error) {
      log(`clearAll: ${errorWithStack(error)}`);
      if (this._shown) {
        panel.close();
        toast(`清理失败：${String(error)}`);
      }
      return;
    }
    if (this._shown) {
      panel.close();
      toast(cacheClearedToast);
    }
  }

  /** Opens the privacy policy the platform's default way (normally the browser). */
  async openPrivacyPolicy(): Promise<void> {
    const { privacyPolicyUrl: address, urlOpener, toast } = this._deps;
    if (!URL.canParse(address)) {
      toast(invalidPrivacyUrlToast);
      return;
    }
    const url = new URL(address).href;
    try {
      if (urlOpener.canOpen(url) && (await urlOpener.open(url))) return;
      if (this._shown) toast(`无法打开浏览器，请手动访问：${address}`);
    } catch (error) {
      if (this._shown) toast(`打开失败：${String(error)}`);
    }
  }

  copySupportEmail(): Promise<void> {
    return this._copy(this._deps.supportEmail, supportEmailCopiedToast);
  }

  /** Tap on the version footer; nothing before the package information has arrived. */
  async copyVersion(): Promise<void> {
    const info = this._packageInfo;
    if (info === null) return;
    const text = shortVersionText(info);
    await this._copy(text, `已复制：${text}`);
  }

  /** Long press on the version footer; nothing before the package information has arrived. */
  async copyFullVersion(): Promise<void> {
    const info = this._packageInfo;
    if (info === null) return;
    await this._copy(fullVersionText(info), fullVersionCopiedToast);
  }

  private async _copy(text: string, doneToast: string): Promise<void> {
    try {
      await this._deps.clipboard.setText(text);
    } catch (error) {
      this._deps.log(`settings: copy: ${errorWithStack(error)}`);
      if (this._shown) this._deps.toast(`复制失败：${String(error)}`);
      return;
    }
    if (this._shown) this._deps.toast(doneToast);
  }
}
