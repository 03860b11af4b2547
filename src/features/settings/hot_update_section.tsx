/*
 * Offers a manual check for script updates, with the result of the last one, and the clearing of
 * the downloaded cache. The section keeps no state: it reads the flags and the last outcome from
 * the controller, and its rows call back into the controller, whose notifications render it again.
 * OutcomeBanner turns an outcome into tone, icon and text through checkOutcomeNotice.
 */
import {
  Ban,
  Check,
  ChevronRight,
  CloudOff,
  CloudSync,
  FolderOpen,
  Inbox,
  Info,
} from "lucide-react";
import type { ComponentType } from "react";
import type { RemoteScriptHubCheckOutcome } from "../../services/remote_script/remote_script_sync_service";
import { Spinner } from "../../views/progress";
import { useNotifier } from "../../views/use_notifier";
import styles from "./hot_update_section.module.css";
import type { SettingsController } from "./settings_controller";
import { ActionRow, SettingsSection } from "./settings_rows";
import { type CheckOutcomeTone, checkOutcomeNotice } from "./settings_texts";

const enabledSubtitle = "从远程清单拉取最新剧本与资源；在后台执行，完成后剧本大厅会自动刷新。";
const disabledSubtitle = "当前构建未配置远程剧本地址，仅使用包内与已缓存内容。";
const cacheSubtitle =
  "云端下发的剧本正文、台词语音、配图与 BGM 等，都会落在本机「热更目录」里，随已下载的剧本走；包内自带的 assets 不会删。清理后释放空间，再次游玩会从网络按需拉回。";

/** 剧本与热更: the manual check with its outcome, and the cache. */
export function HotUpdateSection({ controller }: { readonly controller: SettingsController }) {
  useNotifier(controller);
  const enabled = controller.hotUpdateEnabled;
  // Null until a check has ended, and again from the start of the next one, so the banner is
  // absent while a check runs.
  const outcome = controller.lastOutcome;
  // canCheck is false both when hot update is off and while a check runs. The spinner and the busy
  // mark therefore depend on checking, which tells the two cases apart.
  return (
    <SettingsSection title="剧本与热更">
      <ActionRow
        title="手动检查剧本更新"
        subtitle={enabled ? enabledSubtitle : disabledSubtitle}
        extra={outcome !== null && <OutcomeBanner outcome={outcome} />}
        leading={
          <CloudSync
            size={24}
            className={enabled ? styles.syncIconEnabled : styles.syncIconDisabled}
            aria-hidden
          />
        }
        trailing={
          controller.checking ? (
            <Spinner size={20} label="正在检查" />
          ) : (
            <ChevronRight size={20} aria-hidden />
          )
        }
        disabled={!controller.canCheck}
        busy={controller.checking}
        onClick={() => void controller.manualCheckScriptUpdates()}
      />
      <ActionRow
        title="管理剧本热更缓存"
        subtitle={cacheSubtitle}
        leading={<FolderOpen size={24} aria-hidden />}
        trailing={<ChevronRight size={20} aria-hidden />}
        onClick={() => void controller.confirmAndClearHotUpdateCache()}
      />
    </SettingsSection>
  );
}

/**
 * The Record type demands an icon for each tone, so a tone added to CheckOutcomeTone without an
 * entry here does not compile.
 */
const toneIcons: Readonly<
  Record<CheckOutcomeTone, ComponentType<{ size?: number; className?: string }>>
> = {
  unavailable: Ban,
  failed: CloudOff,
  empty: Inbox,
  latest: Check,
  incomplete: Info,
};

/** The last check's outcome: an icon and a line in the outcome's colour. */
export function OutcomeBanner({ outcome }: { readonly outcome: RemoteScriptHubCheckOutcome }) {
  const notice = checkOutcomeNotice(outcome);
  // The local name must start with a capital, or JSX would treat it as an HTML tag. The same tone
  // also names the CSS class, so a new tone needs a style as well.
  const Icon = toneIcons[notice.tone];
  return (
    <span className={`${styles.banner} ${styles[notice.tone]}`} data-outcome={outcome}>
      <Icon size={18} className={styles.bannerIcon} aria-hidden />
      <span className={styles.bannerText}>{notice.banner}</span>
    </span>
  );
}
