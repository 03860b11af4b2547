/*
 * Shows the script's status bars as pills, plus detailed rows when expanded. Values flow from the
 * session into a `StatusCardTracker`, which remembers each bar's last change and the expanded
 * state; pills and rows then read start, target and tint back from the tracker, not from the raw
 * value. The card subscribes to the tracker, so a change first updates the tracker in a layout
 * effect and then redraws with the animation data. The rest toggle is selected separately and
 * handed only to the bar it belongs to.
 */
import { ChevronDown, ChevronUp } from "lucide-react";
import { type CSSProperties, useLayoutEffect } from "react";
import type { StatusBarDefinition } from "../../../../models/scene_script_model";
import { useApp } from "../../../../views/app_context";
import { useNotifier, useSelected } from "../../../../views/use_notifier";
import { sameItems } from "../../session/snapshots";
import type { VoiceGameSession } from "../../session/voice_game_session";
import { useSession } from "../../session_context";
import {
  changeChipText,
  restToggleTooltip,
  StatusCardTracker,
  statusFillFraction,
} from "../../view_models/status_card_tracker";
import { useOwned } from "../use_owned";
import { useAnimatedValue } from "./animated_value";
import styles from "./status_card.module.css";

/**
 * The result runs parallel to `bars`: index i holds the value of `bars[i]`, and the card relies on
 * that pairing throughout.
 */
const barValues = (bars: readonly StatusBarDefinition[]) => (s: VoiceGameSession) =>
  bars.map((bar) => s.runtime.barValue(bar));

/**
 * What the one bar with a rest switch needs: `resting` is the switch position, while `forced` only
 * affects the tooltip here and does not disable the switch.
 */
interface RestToggle {
  readonly barId: string;
  readonly resting: boolean;
  readonly forced: boolean;
}

/**
 * Null when the session names no rest bar; no bar then renders as a switch.
 */
const restToggleOf = (s: VoiceGameSession): RestToggle | null => {
  const barId = s.stamina.restBarId;
  if (barId === null) return null;
  return {
    barId,
    resting: s.stamina.staminaResting,
    forced: s.stamina.staminaForceRestGateActive(),
  };
};

/**
 * `restToggleOf` builds a new object on each call, so the fields are compared; a reference check
 * would see a change every time.
 */
const sameRestToggle = (a: RestToggle | null, b: RestToggle | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.barId === b.barId &&
    a.resting === b.resting &&
    a.forced === b.forced);

/**
 * The status bars at the top of the screen: a row of slim pills that expands into rows with
 * progress bars. Every change of a value animates and flashes its size for a moment; the stamina
 * bar carries the rest toggle while play offers it. Keyed by the scene, so a change that comes
 * with a scene change shows no chip.
 */
export function StatusCard() {
  const session = useSession();
  const { services } = useApp();
  const bars = session.script.statusBars;
  // The mapped array is new on each selection, hence the comparison by items.
  const values = useSelected(session, barValues(bars), sameItems);
  const compact = useSelected(session, (s) => s.phase === "narrating");
  const rest = useSelected(session, restToggleOf, sameRestToggle);
  // The tracker holds timers, so `useOwned` disposes it on unmount and makes a new one if the
  // session or services change.
  const tracker = useOwned(
    () =>
      new StatusCardTracker({ timers: session.scheduler.group(), haptics: services.ports.haptics }),
    (t) => t.dispose(),
    [session, services],
  );
  // Reduced to the id so that the effect below does not rerun when only `resting` or `forced`
  // changes.
  const restBarId = rest?.barId ?? null;
  // Before the browser paints: a change animates from the first frame that shows it. The
  // tracker notifies (and the card redraws) only when a value moved.
  useLayoutEffect(() => {
    // Joins ids and values by index: bars a and b with values [3, 7] become a→3, b→7.
    tracker.update(bars, new Map(bars.map((bar, i) => [bar.id, values[i] as number])), restBarId);
  }, [tracker, bars, values, restBarId]);
  // Pills, rows and the chevron read the tracker while rendering, so without this subscription
  // expanding or a fading flash would not redraw them.
  useNotifier(tracker);

  const toggleRest = () => session.stamina.toggleStaminaResting();
  // Four bars or more get the large style; three do not.
  const large = bars.length >= 4;
  return (
    <section
      className={`${styles.card} ${compact ? styles.compact : ""} ${large ? styles.large : ""}`}
      aria-label="状态"
    >
      <div className={styles.header}>
        {/* A tap anywhere on the header toggles; the chevron button is the keyboard's way. The
            row scrolls sideways when the bars do not fit, so it takes focus for the arrow keys. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above. */}
        <section
          className={styles.pills}
          aria-label="状态条"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: see above.
          tabIndex={0}
          onClick={() => tracker.toggleExpanded()}
        >
          {bars.map((bar, i) => (
            <BarPill
              key={bar.id}
              bar={bar}
              tracker={tracker}
              value={values[i] as number}
              rest={rest?.barId === bar.id ? rest : null}
              onToggleRest={toggleRest}
            />
          ))}
        </section>
        <button
          type="button"
          className={styles.chevron}
          aria-label={tracker.headerLabel}
          title={tracker.headerLabel}
          aria-expanded={tracker.expanded}
          onClick={() => tracker.toggleExpanded()}
        >
          {tracker.expanded ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
        </button>
      </div>
      {tracker.expanded && (
        <ul className={styles.rows}>
          {bars.map((bar, i) => (
            <BarRow
              key={bar.id}
              bar={bar}
              tracker={tracker}
              value={values[i] as number}
              rest={rest?.barId === bar.id ? rest : null}
              onToggleRest={toggleRest}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Shared by the pill and the row of a bar; `rest` is null for a bar without the switch.
 */
interface BarViewProps {
  readonly bar: StatusBarDefinition;
  readonly tracker: StatusCardTracker;
  readonly value: number;
  readonly rest: RestToggle | null;
  readonly onToggleRest: () => void;
}

/** The shown number, the change and its colour, for one bar. */
function useBarDisplay(bar: StatusBarDefinition, tracker: StatusCardTracker, value: number) {
  const session = useSession();
  // The tracker is fed in a layout effect, so it may not know the bar on the first render. The
  // fallbacks then make start and target both equal to `value` with a count of 0, which shows the
  // number without animation.
  const memory = tracker.bar(bar.id);
  const start = memory?.startValue ?? value;
  const target = memory?.targetValue ?? value;
  const changeCount = memory?.changeCount ?? 0;
  // The count is passed along so that a new change restarts the animation.
  const shown = useAnimatedValue(session.scheduler, bar, start, target, changeCount);
  const change = memory?.lastChange ?? null;
  const tint = tracker.flashTint(bar.id);
  return { shown, target, change, tint, changeCount };
}

/**
 * Callers render this only when both the change and the tint are present, so neither prop admits
 * null.
 */
function ChangeChip({ change, tint }: { readonly change: number; readonly tint: string }) {
  return (
    <span className={styles.chip} style={{ background: tint }}>
      {changeChipText(change)}
    </span>
  );
}

function BarPill({ bar, tracker, value, rest, onToggleRest }: BarViewProps) {
  const { shown, change, tint, changeCount } = useBarDisplay(bar, tracker, value);
  // A null tint becomes undefined, which leaves the custom property unset.
  const style = { "--flash": tint ?? undefined } as CSSProperties;
  const className = `${styles.pill} ${tint !== null ? styles.flashing : ""} ${
    rest?.resting ? styles.resting : ""
  }`;
  // The number is keyed by the change count, so each change remounts it and replays the pulse; at
  // count 0 there is no pulse class, which keeps the first display still.
  const inner = (
    <>
      <span className={styles.pillLabel}>{bar.label}</span>
      <span
        key={changeCount}
        className={`${styles.pillValue} ${changeCount > 0 ? styles.pulse : ""}`}
      >
        {shown}
      </span>
      {change !== null && tint !== null && <ChangeChip change={change} tint={tint} />}
    </>
  );
  // Without a switch the pill is a plain span, and a click on it bubbles to the header and toggles
  // the expansion.
  if (rest === null) {
    return (
      <span className={className} style={style}>
        {inner}
      </span>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={rest.resting}
      title={restToggleTooltip(rest.resting, rest.forced)}
      className={`${className} ${styles.toggle}`}
      style={style}
      onClick={(event) => {
        // The pill sits inside the clickable header; without this, switching rest would also
        // expand or collapse the card.
        event.stopPropagation();
        onToggleRest();
      }}
    >
      {inner}
    </button>
  );
}

function BarRow({ bar, tracker, value, rest, onToggleRest }: BarViewProps) {
  const { shown, target, change, tint, changeCount } = useBarDisplay(bar, tracker, value);
  // Computed from the target, not from the animated number: a fraction of 0.4 sets the width to
  // 40% at once while the digits are still counting.
  const fill = statusFillFraction(bar, target);
  const style = { "--flash": tint ?? undefined } as CSSProperties;
  const content = (
    <>
      <span className={styles.rowLabel}>{bar.label}</span>
      <span className={styles.track} aria-hidden>
        <span
          className={`${styles.fill} ${tint !== null ? styles.fillFlash : ""}`}
          style={{ width: `${fill * 100}%` }}
        />
      </span>
      <span
        key={changeCount}
        className={`${styles.rowValue} ${tint !== null ? styles.valueFlash : ""} ${
          changeCount > 0 ? styles.rowPulse : ""
        }`}
      >
        {shown}
      </span>
      {change !== null && tint !== null && <ChangeChip change={change} tint={tint} />}
    </>
  );
  // Rows lie outside the clickable header, so the switch here needs no `stopPropagation`.
  return (
    <li className={styles.rowItem} style={style}>
      {rest === null ? (
        <span className={styles.row}>{content}</span>
      ) : (
        <button
          type="button"
          role="switch"
          aria-checked={rest.resting}
          title={restToggleTooltip(rest.resting, rest.forced)}
          className={`${styles.row} ${styles.rowToggle}`}
          onClick={onToggleRest}
        >
          {content}
        </button>
      )}
    </li>
  );
}
