// Reads the whole numbers that the ad settings carry as texts.

const MAX = (1n << 63n) - 1n;
const MIN = -(1n << 63n);

// Unicode White_Space plus the byte order mark, the characters a server may pad a number with.
const PADDING =
  '[\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*';
const WHOLE_NUMBER = new RegExp(`^${PADDING}([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))${PADDING}$`);

/**
 * Reads a signed 64-bit whole number: surrounding white space, one optional sign, then decimal
 * digits, or hexadecimal digits after "0x"/"0X". Anything else, or a value outside the signed
 * 64-bit range, is not a number (null).
 */
export function readWholeNumber(text: string): bigint | null {
  const match = WHOLE_NUMBER.exec(text);
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  // Without leading zeros, a longer digit run is out of range; this spares building a huge bigint.
  const digits = (hex ?? decimal ?? '').replace(/^0+(?=.)/, '');
  if (digits.length > (hex !== undefined ? 16 : 19)) return null;
  const magnitude = BigInt(hex !== undefined ? `0x${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < MIN || value > MAX ? null : value;
}
