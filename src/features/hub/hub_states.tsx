import { CircleAlert, Funnel, Inbox, RefreshCw } from "lucide-react";
import styles from "./hub_states.module.css";
import type { HubEmptyState } from "./hub_visible_list";

/** The catalog could not be loaded: the message and the retry button. */
export function HubLoadErrorView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className={styles.centered}>
      <CircleAlert size={56} className={styles.errorIcon} aria-hidden />
      <p className={styles.title}>剧本列表加载失败</p>
      <p className={styles.text}>请检查网络连接后重试；若离线仍可稍后再打开。</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshCw size={18} aria-hidden />
        重新加载
      </button>
    </div>
  );
}

/** The list is empty: why, and what the player can do. */
export function HubEmptyStateView({ state }: { readonly state: HubEmptyState }) {
  const Icon = state.icon === "filter" ? Funnel : Inbox;
  return (
    <div className={styles.centered}>
      <Icon size={48} className={styles.emptyIcon} aria-hidden />
      <p className={styles.title}>{state.title}</p>
      <p className={styles.text}>{state.text}</p>
    </div>
  );
}
