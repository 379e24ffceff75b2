/** A record with its keys in the given order, as the JSON replies list them. */
export function orderedRecord<K extends string>(
  record: Readonly<Record<K, string>>,
  keys: readonly K[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = record[key];
  return out;
}
