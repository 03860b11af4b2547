/** A placeholder: two braces, a key of word characters, two braces. */
const placeholder = /\{\{(\w+)\}\}/g;

/**
 * Replaces every `{{key}}` by the run's template value of that key, or by "" when there is none.
 * One left-to-right pass: an inserted value is never scanned again.
 */
export function expandNarrativeTemplates(
  text: string,
  values: ReadonlyMap<string, string>,
): string {
  if (!text.includes("{{")) return text;
  return text.replace(placeholder, (_match, key: string) => values.get(key) ?? "");
}
