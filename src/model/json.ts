/** A decoded JSON value. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A record field was given a JSON value of the wrong kind. */
export class RecordTypeError extends TypeError {
  override name = 'RecordTypeError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly value: JsonValue,
  ) {
    super(`${record}: "${key}" must be a string or null, got ${kindOf(value)}`);
  }
}

/** How a JSON value's kind reads in a failure message: "a number", "an array", "null". */
export function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an optional text field: missing or null is absent, a string is kept as it is. */
export function optionalText(json: JsonObject, record: string, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(record, key, value);
  return value;
}
