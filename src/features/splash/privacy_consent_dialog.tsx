import { Fragment, useId } from "react";
import { privacyPolicyUrl } from "../../config/app_links";
import type { UrlOpener } from "../../platform/shell_facilities";
import { ModalDialog } from "../../views/modal_dialog";
import styles from "./privacy_consent_dialog.module.css";
import type { ConsentAnswer } from "./splash_boot";

const title = "个人隐私保护提示";

const welcome = "欢迎使用《Morvel》。本应用在使用过程中需要联网；保护用户隐私是我们的基本准则。";

const beforeConsent =
  "【同意前】在您点击「同意」前，本应用及第三方 SDK 均不初始化，不收集、不使用：IMEI、OAID、IMSI、MAC、已安装应用列表（应用列表），以及 Android ID、IP、传感器等（详见政策）。";

const afterConsentLines = [
  "【同意后】我们将按《用户隐私政策》明示的目的、方式、范围处理信息，主要包括：",
  "· 本应用：网络通讯、本地存储（存档与设置）；",
  "· 友盟统计分析 SDK（含 umeng-commonsdk 等）：统计目的，可能处理 Android ID、IP、IMEI/IMSI 等；",
  "· 穿山甲广告 SDK：仅在您观看/浏览广告时，广告目的，可能处理 OAID、Android ID、IP、应用列表、传感器、IMEI/IMSI/MAC 等（非剧本必需）。",
] as const;

export interface AndroidPrivacyConsentDialogProps {
  readonly urlOpener: UrlOpener;
  readonly onAnswer: (answer: ConsentAnswer) => void;
}

/**
 * The privacy-consent gate of the first launch. It cannot be dismissed: neither a tap outside,
 * Escape nor the back action closes it; only one of its two answers does.
 */
export function AndroidPrivacyConsentDialog({
  urlOpener,
  onAnswer,
}: AndroidPrivacyConsentDialogProps) {
  const titleId = useId();
  const policyUrl = privacyPolicyUrl();
  return (
    <ModalDialog dismissible={false} labelledBy={titleId} className={styles.panel}>
      {/* The dialog's first focus lands on its title, so a long body is read from its top. */}
      <h2 id={titleId} className={styles.title} tabIndex={-1}>
        {title}
      </h2>
      {/* Reachable by keyboard, so that the keyboard can scroll it. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard. */}
      <div className={styles.body} tabIndex={0}>
        <p>{welcome}</p>
        <p>{beforeConsent}</p>
        <p>
          {afterConsentLines.map((line, index) => (
            <Fragment key={line}>
              {index > 0 && <br />}
              {line}
            </Fragment>
          ))}
        </p>
        <p>
          完整的目的、方式、范围说明请阅读
          <a
            href={policyUrl}
            className={styles.link}
            onClick={(event) => {
              event.preventDefault();
              if (urlOpener.canOpen(policyUrl)) void urlOpener.open(policyUrl);
            }}
          >
            《用户隐私政策》
          </a>
          。
        </p>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.action} ${styles.decline}`}
          onClick={() => onAnswer("disagree")}
        >
          不同意
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.agree}`}
          onClick={() => onAnswer("agree")}
        >
          同意
        </button>
      </div>
    </ModalDialog>
  );
}
