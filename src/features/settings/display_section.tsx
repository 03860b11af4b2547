/*
 * Lets the player change the text scale with a slider and shows the current scale beside the
 * title. The controller is the single source of the value: moving the slider calls setScale, and
 * useNotifier renders the section again with what the controller then holds. No copy of the scale
 * is kept in component state.
 */
import { useId } from "react";
import {
  type AppTextScaleController,
  maxTextScale,
  minTextScale,
} from "../../core/app_text_scale_controller";
import { errorWithStack } from "../../platform/debug_log";
import { useNotifier } from "../../views/use_notifier";
import { PlainRow, SettingsSection } from "./settings_rows";
import rows from "./settings_rows.module.css";
import styles from "./settings_screen.module.css";
import { SettingsSlider } from "./settings_slider";
import { scaleLabel, snapTextScale, textScaleStep } from "./settings_texts";

/** 显示: the player's text scale, applied to every screen as the slider moves. */
export function DisplaySection({
  textScale,
  log,
}: {
  readonly textScale: AppTextScaleController;
  readonly log: (line: string) => void;
}) {
  useNotifier(textScale);
  const labelId = useId();
  // One label serves as the visible value, the slider's spoken text and its bubble, so the three
  // cannot disagree.
  const label = scaleLabel(textScale.scale);
  // The value is snapped before it is stored. The slider does not wait for the write, so a
  // rejection has to be caught here or it would go unhandled.
  const apply = (value: number) => {
    // A failed write leaves the scale in force for this run.
    textScale
      .setScale(snapTextScale(value))
      .catch((error: unknown) => log(`settings: text scale write: ${errorWithStack(error)}`));
  };
  return (
    <SettingsSection title="显示">
      <PlainRow>
        <span className={styles.valueLine}>
          <span id={labelId} className={rows.title}>
            界面文字大小
          </span>
          <span className={styles.value}>{label}</span>
        </span>
        <p className={styles.note}>仅缩放正文与列表，不影响系统无障碍设置</p>
        <span className={styles.sliderLine}>
          <span className={styles.end} aria-hidden>
            小
          </span>
          <SettingsSlider
            value={textScale.scale}
            min={minTextScale}
            max={maxTextScale}
            step={textScaleStep}
            labelledBy={labelId}
            valueText={label}
            bubble={label}
            onChange={apply}
          />
          <span className={styles.end} aria-hidden>
            大
          </span>
        </span>
      </PlainRow>
    </SettingsSection>
  );
}
