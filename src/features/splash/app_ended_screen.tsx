import styles from "./app_ended_screen.module.css";

/**
 * What is left after "不同意" where the platform cannot close the application (a browser tab
 * that script did not open). Nothing was stored, so opening again asks for consent again.
 */
export function AppEndedScreen() {
  return (
    <div className={styles.ended}>
      <h1 className={styles.title}>Morvel 已退出</h1>
      <p className={styles.text}>未同意隐私政策，应用未保存任何信息。可以关闭此页面。</p>
      <button type="button" className={styles.reopen} onClick={() => window.location.reload()}>
        重新打开
      </button>
    </div>
  );
}
