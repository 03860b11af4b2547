import { type CSSProperties, useState } from "react";
import styles from "./settings_slider.module.css";

export interface SettingsSliderProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** "any" for a continuous slider. */
  readonly step: number | "any";
  readonly labelledBy: string;
  /** What a screen reader reads for the value ("56%", "1.05"). */
  readonly valueText: string;
  /** Shown above the thumb while it is held. */
  readonly bubble?: string;
  /** Called on every movement with the slider's value. */
  readonly onChange: (value: number) => void;
}

/** A range input in the primary accent, filled up to its thumb. */
export function SettingsSlider(props: SettingsSliderProps) {
  const [held, setHeld] = useState(false);
  const fraction = (props.value - props.min) / (props.max - props.min);
  const style = { "--fraction": Math.min(1, Math.max(0, fraction)) } as CSSProperties;
  const release = () => setHeld(false);
  return (
    <span className={styles.holder} style={style}>
      <input
        type="range"
        className={styles.slider}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        aria-labelledby={props.labelledBy}
        aria-valuetext={props.valueText}
        onChange={(event) => {
          const next = Number(event.currentTarget.value);
          if (Number.isFinite(next)) props.onChange(next);
        }}
        onPointerDown={() => setHeld(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onBlur={release}
      />
      {props.bubble !== undefined && held && (
        <span className={styles.bubble} aria-hidden>
          {props.bubble}
        </span>
      )}
    </span>
  );
}
