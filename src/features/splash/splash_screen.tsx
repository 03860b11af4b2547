import { useEffect, useRef, useState } from "react";
import { useApp } from "../../views/app_context";
import { Spinner } from "../../views/progress";
import { MainShellScreen } from "../shell/main_shell_screen";
import { AppEndedScreen } from "./app_ended_screen";
import { AndroidPrivacyConsentDialog } from "./privacy_consent_dialog";
import { type ConsentAnswer, SplashBoot } from "./splash_boot";
import styles from "./splash_screen.module.css";

/** Marked when the splash's minimum display time is over, for start-up measurements. */
export const splashMinimumEndMark = "morvel:splash-min-end";

/**
 * The root page at launch: the title and a progress indicator while the consent gate, the
 * analytics start and the store reloads run; it then hands the stack over to the main shell.
 */
export function SplashScreen() {
  const { services, navigation } = useApp();
  const mounted = useRef(false);
  const [boot] = useState(() => {
    const pageId = navigation.topPage.id;
    const isShown = () => mounted.current && navigation.has(pageId);
    const askConsent = async (): Promise<ConsentAnswer> => {
      for (;;) {
        const answer = await navigation.open<ConsentAnswer>(
          { name: "privacy-consent", dismissible: false },
          (close) => (
            <AndroidPrivacyConsentDialog urlOpener={services.ports.urlOpener} onAnswer={close} />
          ),
        ).result;
        // Only an answer closes the dialog; if something else took it away, ask again.
        if (answer !== undefined || !isShown()) return answer ?? "disagree";
      }
    };
    return new SplashBoot({
      consent: services.consent,
      analytics: services.analytics,
      achievements: services.achievements,
      codex: services.codex,
      notebook: services.notebook,
      timers: services.ports.scheduler,
      log: services.ports.debugLog,
      isShown,
      askConsent,
      exitApp: () => services.ports.appExit.exit(),
      showEnded: () => navigation.replaceRoot({ name: "ended", view: <AppEndedScreen /> }),
      goToShell: () => navigation.replaceRoot({ name: "shell", view: <MainShellScreen /> }),
      onMinimumShown: () => performance.mark(splashMinimumEndMark),
    });
  });

  useEffect(() => {
    mounted.current = true;
    const firstFrame = services.ports.scheduler.afterNextFrame(() => void boot.boot());
    return () => {
      mounted.current = false;
      firstFrame.cancel();
    };
  }, [boot, services]);

  return (
    <div className={styles.splash}>
      <h1 className={styles.title}>Morvel</h1>
      <Spinner size={22} />
      <p className={styles.status}>正在加载本地存档…</p>
    </div>
  );
}
