/**
 * The known key an author most likely meant by a key the game does not read: one that differs
 * only in case or underscores, else one a couple of typing slips away, else one whose
 * underscore-separated words include all of the written ones in order (`password` for
 * `password_input`).
 */

/** Case and underscores do not tell keys apart for this purpose. */
function squashed(key: string): string {
  return key.toLowerCase().replaceAll("_", "");
}

/**
 * Edits (insert, delete, substitute, swap two neighbours) that turn `a` into `b`, or
 * `limit + 1` once it is clear there are more than `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  // rows[i][j]: edits from a's first i characters to b's first j.
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row: number[] = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] as number[];
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(
        (above[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (above[j - 1] as number) + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, ((rows[i - 2] as number[])[j - 2] as number) + 1);
      }
      row.push(best);
    }
    rows.push(row);
  }
  return Math.min((rows[a.length] as number[])[b.length] as number, limit + 1);
}

function words(key: string): string[] {
  return key
    .toLowerCase()
    .split("_")
    .filter((w) => w !== "");
}

/** Every written word appears among the known key's words, in the same order. */
function wordsWithin(written: readonly string[], known: readonly string[]): boolean {
  let at = 0;
  for (const word of known) if (word === written[at]) at++;
  return written.length > 0 && at === written.length;
}

const maxEdits = 2;
const wordMatchRank = maxEdits + 1;

/**
 * How close `known` is to `written` (0 is closest), or null when too far to suggest. An edit
 * count must stay below the length of the shorter key, so that `ab` never suggests `id`.
 */
function rank(written: string, known: string): number | null {
  const a = squashed(written);
  const b = squashed(known);
  if (a === b) return 0;
  const edits = editDistance(a, b, maxEdits);
  if (edits <= maxEdits && edits < Math.min(a.length, b.length)) return edits;
  if (written.length >= 3 && wordsWithin(words(written), words(known))) return wordMatchRank;
  return null;
}

/**
 * The closest of `known` to `written`, or null. Ties go to the key nearest in length, then to
 * the earlier key, so the answer does not depend on anything but the two inputs.
 */
export function suggestKey(written: string, known: Iterable<string>): string | null {
  let best: { key: string; rank: number; spread: number } | null = null;
  for (const key of known) {
    const r = rank(written, key);
    if (r === null) continue;
    const spread = Math.abs(key.length - written.length);
    if (best === null || r < best.rank || (r === best.rank && spread < best.spread)) {
      best = { key, rank: r, spread };
    }
  }
  return best?.key ?? null;
}
