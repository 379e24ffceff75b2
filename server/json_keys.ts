// Keys that one JSON object holds more than once. JSON.parse keeps the last silently, so a
// catalogue edited by hand could show another value than its author reads first.

export interface DuplicateKey {
  /** Index of the top-level array element the object sits in. */
  readonly entry: number;
  readonly key: string;
  readonly count: number;
}

// Strings (a key when a colon follows), brackets and commas. Every string is matched whole
// from its opening quote, so brackets and commas inside strings never count.
const TOKENS = /"(?:[^"\\]|\\.)*"(\s*:)?|[{}[\],]/g;

/** Duplicate keys in `text`, which must be valid JSON holding an array. */
export function duplicateKeys(text: string): DuplicateKey[] {
  const found: DuplicateKey[] = [];
  // One frame per open bracket: the keys seen so far for an object, null for an array.
  const frames: (Map<string, number> | null)[] = [];
  let entry = 0;
  const close = (): void => {
    const keys = frames.pop();
    if (keys === undefined || keys === null) return;
    for (const [key, count] of keys) if (count > 1) found.push({ entry, key, count });
  };
  for (const match of text.matchAll(TOKENS)) {
    const token = match[0];
    if (match[1] !== undefined) {
      const keys = frames[frames.length - 1];
      const raw = token.slice(0, token.lastIndexOf('"') + 1);
      const key = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
      if (keys) keys.set(key, (keys.get(key) ?? 0) + 1);
    } else if (token === '{') frames.push(new Map());
    else if (token === '[') frames.push(null);
    else if (token === '}' || token === ']') close();
    else if (token === ',' && frames.length === 1) entry += 1;
  }
  return found;
}
