/*
 * Turns the session's state into three tool actions and draws them in one of two layouts, chosen
 * by whether a scene hint is on offer. The bar holds no state: a press goes to the session's
 * endings, scene flow, hidden paths or hints, and the bar changes when a selected value does.
 */
import { AudioLines, BookOpen, Lightbulb, Pause, X } from "lucide-react";
import { memo, type ReactNode } from "react";
import { pressAfterPaint } from "../../../../views/after_paint";
import { useSelected } from "../../../../views/use_notifier";
import { hintButtonTooltip } from "../../session/hints/scene_hints";
import { useSession } from "../../session_context";
import styles from "./bottom.module.css";

export const toolBarTexts = {
  close: "关闭",
  skipNarration: "跳过旁白",
  replayNarration: "重播旁白",
  rules: "规则",
  freeBadge: "免",
} as const;

/**
 * What a tool shows and does, whatever its layout: the same object can go to LabelledTool or
 * CompactTool. Leaving `disabled` out keeps the button enabled.
 */
interface ToolAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/**
 * The bottom tool bar: "关闭", the narration button (skip or replay) and "规则", spread across;
 * with a hint on offer, "关闭" stays on the left and the rest become compact icon buttons.
 */
export const ToolBar = memo(function ToolBar() {
  const session = useSession();
  // ToolBar has no props, so memo skips it when the play screen redraws, for example on a new
  // width; these selected values are what redraw it.
  const narrating = useSelected(session, (s) => s.phase === "narrating");
  const narrationEnabled = useSelected(session, (s) => s.sceneFlow.narrationButtonEnabled);
  const hintVisible = useSelected(session, (s) => s.hints.sceneHintButtonVisible());
  const freeHints = useSelected(session, (s) => s.hints.sceneHintFreeRemaining);

  const close: ToolAction = {
    label: toolBarTexts.close,
    icon: <X size={20} aria-hidden />,
    onPress: () => session.endings.exitFromPlay(),
  };
  // One tool with two faces: skip while the phase is "narrating", replay in the others. Both faces
  // call the same handler, so the session decides what a tap means.
  const narration: ToolAction = {
    label: narrating ? toolBarTexts.skipNarration : toolBarTexts.replayNarration,
    icon: narrating ? <Pause size={20} aria-hidden /> : <AudioLines size={20} aria-hidden />,
    // Skipping the narration brings the whole list of moves: the press is painted first.
    onPress: () => pressAfterPaint(() => void session.sceneFlow.onBottomNarrationTap()),
    disabled: !narrationEnabled,
  };
  const rules: ToolAction = {
    label: toolBarTexts.rules,
    icon: <BookOpen size={20} aria-hidden />,
    onPress: () => void session.hiddenPaths.openRulesSheet(),
  };

  // "关闭" is the first child of the nav in both layouts, so it keeps its element and focus when a
  // hint comes or goes. The other two change component and are mounted anew.
  if (!hintVisible) {
    return (
      <nav className={styles.toolBar} aria-label="工具栏">
        {/* Each tool keeps its element when its label changes, so focus stays on it. */}
        <LabelledTool action={close} />
        <LabelledTool action={narration} />
        <LabelledTool action={rules} />
      </nav>
    );
  }
  // The count sets both tooltip and badge: with 1 or more free hints "免" is drawn, with 0 the bulb
  // stands alone.
  const hintTooltip = hintButtonTooltip(freeHints);
  return (
    <nav className={`${styles.toolBar} ${styles.withHint}`} aria-label="工具栏">
      <LabelledTool action={close} />
      <div className={styles.compactTools}>
        <CompactTool action={narration} />
        <button
          type="button"
          className={styles.compact}
          aria-label={hintTooltip}
          title={hintTooltip}
          onClick={() => void session.hints.onSceneHintTapped()}
        >
          <Lightbulb size={20} aria-hidden />
          {freeHints >= 1 && (
            <span className={styles.freeBadge} aria-hidden>
              {toolBarTexts.freeBadge}
            </span>
          )}
        </button>
        <CompactTool action={rules} />
      </div>
    </nav>
  );
});

function LabelledTool({ action }: { readonly action: ToolAction }) {
  return (
    <button
      type="button"
      className={styles.labelled}
      title={action.label}
      disabled={action.disabled}
      onClick={action.onPress}
    >
      {action.icon}
      <span>{action.label}</span>
    </button>
  );
}

/**
 * No label is drawn here, so aria-label has to carry the button's name.
 */
function CompactTool({ action }: { readonly action: ToolAction }) {
  return (
    <button
      type="button"
      className={styles.compact}
      aria-label={action.label}
      title={action.label}
      disabled={action.disabled}
      onClick={action.onPress}
    >
      {action.icon}
    </button>
  );
}
