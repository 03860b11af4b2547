import { Component, type ErrorInfo, type ReactNode } from "react";
import styles from "./error_boundary.module.css";

export interface ErrorBoundaryProps {
  /** Where the failure line goes. */
  readonly log: (line: string) => void;
  /** What failed, named in the log line. */
  readonly what?: string;
  /** The way back offered to the player ("返回剧本大厅"); also clears the failure. */
  readonly onBack: () => void;
  /**
   * Takes the way back at once instead of offering it: for a part that cannot be shown again
   * once it failed (its unmounting is what stops it).
   */
  readonly backAtOnce?: boolean;
  readonly children: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches an error thrown while a page renders, logs it with its stack, and offers the way
 * back to the hub instead of a blank page. Nothing stored is touched.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const detail = error instanceof Error ? `${error}\n${error.stack ?? ""}` : String(error);
    this.props.log(
      `${this.props.what ?? "Screen"} render failed: ${detail}${info.componentStack ?? ""}`,
    );
    if (this.props.backAtOnce === true) this.props.onBack();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.backAtOnce === true) return null;
    return (
      <div className={styles.failure} role="alert">
        <p className={styles.title}>页面出错了</p>
        <p className={styles.text}>已记录的进度不受影响。</p>
        <button
          type="button"
          className={styles.back}
          onClick={() => {
            this.setState({ failed: false });
            this.props.onBack();
          }}
        >
          返回剧本大厅
        </button>
      </div>
    );
  }
}
