/*
 * Draws a text card whose caption and frame both follow one flag, which the parent sets while the
 * phase is "narrating".
 */
import { Mic } from "lucide-react";
import styles from "./flow.module.css";

export const voiceCardCaptions = {
  narrating: "旁白（文案占位，可换音频）",
  idle: "旁白文案",
} as const;

/** The scene's narration text; its frame is bronze while the scene is narrated. */
export function VoiceScriptCard({
  text,
  narrating,
}: {
  /**
   * Arrives trimmed and not empty, since NarrationFlow leaves the card out for a blank script.
   */
  readonly text: string;
  readonly narrating: boolean;
}) {
  return (
    <section className={`${styles.voiceCard} ${narrating ? styles.voiceNarrating : ""}`}>
      <p className={styles.voiceCaption}>
        <Mic size="1.1em" className={styles.voiceIcon} aria-hidden />
        {narrating ? voiceCardCaptions.narrating : voiceCardCaptions.idle}
      </p>
      <p className={styles.voiceText}>{text}</p>
    </section>
  );
}
