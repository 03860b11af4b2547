/*
 * Pieces the play screen's dialogs and sheets share: keyed text lines, the sheet's drag handle
 * and the button row. Their look is in play_dialog_parts.module.css.
 */
import parts from "./play_dialog_parts.module.css";

export { parts };

/** Lines of text with stable keys: the text and how often it came before, so repeats are fine. */
export function keyedLines(lines: readonly string[]): readonly { key: string; text: string }[] {
  const seen = new Map<string, number>();
  return lines.map((text) => {
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return { key: `${count}:${text}`, text };
  });
}

/** Paragraphs, one per line, each as written. */
export function Paragraphs({
  lines,
  className,
}: {
  readonly lines: readonly string[];
  readonly className?: string;
}) {
  return (
    <>
      {keyedLines(lines).map((line) => (
        <p key={line.key} className={className}>
          {line.text}
        </p>
      ))}
    </>
  );
}

/** The grip at the top of a bottom sheet; decoration only. */
export function SheetHandle() {
  return <span className={parts.handle} aria-hidden />;
}
