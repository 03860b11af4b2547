/*
 * Holds the switches for narration and background ambience and the slider for the narration
 * volume. What is shown is read from the audio controller and changes are written straight back to
 * it, so the section follows the controller's notifications and stores nothing itself.
 */
import { useId } from "react";
import type { AppAudioController } from "../../core/app_audio_controller";
import { useNotifier } from "../../views/use_notifier";
import { PlainRow, SettingsSection, SwitchRow } from "./settings_rows";
import rows from "./settings_rows.module.css";
import styles from "./settings_screen.module.css";
import { SettingsSlider } from "./settings_slider";
import { volumePercent } from "./settings_texts";

/** 播放与声音: narration and ambience switches and the narration volume. */
export function PlaybackSection({ audio }: { readonly audio: AppAudioController }) {
  useNotifier(audio);
  // Ties the slider to the visible title, which serves as its accessible name.
  const volumeId = useId();
  // The volume runs from 0 to 1 without fixed steps; this text is both displayed and given to the
  // slider as its spoken value.
  const percent = volumePercent(audio.narrationVolume);
  return (
    <SettingsSection title="播放与声音">
      <SwitchRow
        title="场景旁白"
        subtitle="关闭后保留画面与文字，部分剧本仍以计时与选项推进"
        checked={audio.narrationEnabled}
        onChange={(flag) => audio.setNarrationEnabled(flag)}
      />
      <SwitchRow
        title="背景氛围音"
        subtitle="局内剧本循环 BGM；音量与下方旁白音量条联动"
        checked={audio.ambianceEnabled}
        onChange={(flag) => audio.setAmbianceEnabled(flag)}
      />
      <PlainRow>
        <span className={styles.valueLine}>
          <span id={volumeId} className={rows.title}>
            旁白音量
          </span>
          <span className={styles.value}>{percent}</span>
        </span>
        <SettingsSlider
          value={audio.narrationVolume}
          min={0}
          max={1}
          step="any"
          labelledBy={volumeId}
          valueText={percent}
          onChange={(volume) => audio.setNarrationVolume(volume)}
        />
      </PlainRow>
    </SettingsSection>
  );
}
