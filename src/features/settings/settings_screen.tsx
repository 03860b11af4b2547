/*
 * Builds the settings page and connects its operations to the app. A single controller, made from
 * the app environment, serves the hot-update, about and version sections, while the playback and
 * display sections receive their services directly. The controller reaches toasts, dialogs and the
 * loading panel through callbacks assembled here, so it needs no view code of its own.
 */
import { useEffect, useState } from "react";
import { privacyPolicyUrl, supportEmail } from "../../config/app_links";
import { AppBar } from "../../views/app_bar";
import { type AppEnvironment, useApp } from "../../views/app_context";
import { showLoadingPanel, showMessageDialog } from "../../views/dialogs";
import { AboutSection } from "./about_section";
import { DisplaySection } from "./display_section";
import { HotUpdateSection } from "./hot_update_section";
import { PlaybackSection } from "./playback_section";
import { clearingPanelText, SettingsController } from "./settings_controller";
import styles from "./settings_screen.module.css";
import { VersionFooter } from "./version_footer";

/** 设置: sound, text size, hot update and its cache, privacy, support and the version. */
export function SettingsScreen() {
  const app = useApp();
  const { services, navigation } = app;
  // The initializer form keeps one controller across re-renders; a new one each time would lose a
  // running check's state and make the effect below detach and attach again.
  const [controller] = useState(() => createController(app));
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const log = (line: string) => services.ports.debugLog.log(line);
  return (
    <>
      <AppBar title="设置" onBack={() => navigation.back()} divider />
      <div className={styles.list}>
        <PlaybackSection audio={services.audio} />
        <DisplaySection textScale={services.textScale} log={log} />
        <HotUpdateSection controller={controller} />
        <AboutSection controller={controller} />
        <VersionFooter controller={controller} />
        <p className={styles.closingNote}>局内操作含轻微震动反馈；分享海报等为后续版本内容。</p>
      </div>
    </>
  );
}

/**
 * The enabled flag, policy address and support email are read once, at creation, and stay fixed
 * for this controller. The confirmation compares with `=== true`, so a dialog that ends with any
 * other result counts as a refusal and nothing is deleted.
 */
function createController({ services, navigation, toasts }: AppEnvironment): SettingsController {
  const { ports } = services;
  return new SettingsController({
    hotUpdateEnabled: services.remoteConfig.enabled,
    sync: services.sync,
    cache: services.cache,
    packageInfo: ports.packageInfo,
    clipboard: ports.clipboard,
    urlOpener: ports.urlOpener,
    privacyPolicyUrl: privacyPolicyUrl(),
    supportEmail: supportEmail(),
    log: (line) => ports.debugLog.log(line),
    toast: (text) => toasts.show({ text, floating: true }),
    confirmClear: async (message) =>
      (await showMessageDialog(navigation, {
        name: "clear-hot-update-cache",
        title: "清空剧本热更缓存？",
        message,
        actions: [
          { label: "取消", value: false, style: "grey" },
          { label: "清空", value: true, style: "danger" },
        ],
      })) === true,
    showClearingPanel: () => showLoadingPanel(navigation, clearingPanelText),
  });
}
