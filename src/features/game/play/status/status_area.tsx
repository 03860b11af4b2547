import { ChevronRight, Clock, Zap } from "lucide-react";
import { memo } from "react";
import { Spinner } from "../../../../views/progress";
import { useSelected, useValue } from "../../../../views/use_notifier";
import { useSession } from "../../session_context";
import styles from "./status_area.module.css";
import { StatusCard } from "./status_card";

/** The top of the screen: the game clock, the status bars and the inline refill entry. */
export const StatusArea = memo(function StatusArea() {
  const session = useSession();
  const sceneId = useSelected(session, (s) => s.runtime.sceneId);
  const hasBars = session.script.statusBars.length > 0;
  return (
    <div className={styles.area}>
      <GameClockStrip />
      {hasBars && <StatusCard key={`status_${sceneId}`} />}
      <InlineAdStaminaBanner />
    </div>
  );
});

/** The elapsed game clock; dark red over its last few ticks. */
function GameClockStrip() {
  const strip = useValue(useSession().countdowns.displays.gameClock);
  if (strip === null) return null;
  return (
    <div
      className={`${styles.clock} ${strip.danger ? styles.danger : ""}`}
      role="timer"
      aria-label="游戏时钟"
    >
      <Clock size="1.1em" className={styles.clockIcon} aria-hidden />
      <span className={styles.clockText}>{strip.clockText}</span>
    </div>
  );
}

/** "体力偏低 · 看广告 +{reward} · 剩 {remaining} 次" below the bars while the refill is offered. */
function InlineAdStaminaBanner() {
  const session = useSession();
  const banner = useSelected(session, (s) => s.refill.inlineAdStaminaBanner);
  if (banner === null) return null;
  return (
    <button
      type="button"
      className={styles.adBanner}
      aria-label={banner.label}
      aria-disabled={banner.loading}
      onClick={() => {
        if (!banner.loading) void session.refill.onAdStaminaRewardTapped();
      }}
    >
      {banner.loading ? (
        <Spinner size={14} label={banner.label} />
      ) : (
        <Zap size={16} className={styles.adIcon} aria-hidden />
      )}
      <span className={styles.adText}>{banner.text}</span>
      {!banner.loading && <ChevronRight size={16} aria-hidden />}
    </button>
  );
}
