// Keys that one JSON object holds more than once. JSON.parse keeps the last silently, so a
// catalogue edited by hand could show another value than its author reads first.

export interface DuplicateKey {
  /** Index of the top-level array element the object sits in. */
  readonly entry: number;
  readonly key: string;
  readonly count: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** Index of the quote that closes the string opened at `open`. */
function stringEnd(text: string, open: number): number {
  let at = text.indexOf('"', open + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
}

function repeats(keys: readonly string[], entry: number): DuplicateKey[] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts]
    .filter(([, count]) => count > 1)
    .map(([key, count]) => ({ entry, key, count }));
}

/**
 * Duplicate keys in `text`, which must be valid JSON holding an array (it has been parsed
 * already, so a scan of strings, brackets and commas reads it right).
 */
export function duplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  // One frame per open bracket: the keys seen so far for an object, null for an array. A
  // list, not a map: entries have a dozen keys, and a list is cheaper to make and search.
  const frames: (string[] | null)[] = [];
  // Per frame: whether a key has come twice in it.
  const repeated: boolean[] = [];
  let entry = 0;
  // In an object, the string after "{" or "," is a key.
  let keyNext = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const end = stringEnd(text, at);
      if (keyNext) {
        const raw = text.slice(at, end + 1);
        const key = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
        const keys = frames[frames.length - 1];
        if (keys?.includes(key)) repeated[repeated.length - 1] = true;
        keys?.push(key);
        keyNext = false;
      }
      at = end;
    } else if (code === 0x7b /* { */) {
      frames.push([]);
      repeated.push(false);
      keyNext = true;
    } else if (code === 0x5b /* [ */) {
      frames.push(null);
      repeated.push(false);
    } else if (code === 0x7d /* } */ || code === 0x5d /* ] */) {
      const keys = frames.pop();
      if (keys && repeated.pop() === true) found.push(...repeats(keys, entry));
      keyNext = false;
    } else if (code === COMMA) {
      const top = frames[frames.length - 1];
      keyNext = top !== null && top !== undefined;
      if (frames.length === 1) entry += 1;
    }
  }
  return found;
}
