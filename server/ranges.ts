// Byte ranges of a file reply (RFC 9110 section 14), so an interrupted download resumes where
// it stopped. The rule is nginx's own (its range filter with `max_ranges 1`), so a file answers
// the same whether the Node server or the generated nginx site serves it:
// - a header that does not start with "bytes=" and something after it is ignored: whole file;
// - the value is a list of "A-B", "A-" and "-N" separated by ",", with spaces (no tabs) around
//   the numbers; anything else in it, or a number past 2^63 - 1, is 416;
// - ranges that start past the end are dropped; none left is 416;
// - one range left is 206 with that part; more than one is the whole file, as is a range of an
//   empty file that starts at 0.

/** What a request's Range and If-Range ask of a file of `length` bytes and tag `etag`. */
export type RangeAsk =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

export const WHOLE: RangeAsk = { kind: 'whole' };
const UNSATISFIABLE: RangeAsk = { kind: 'unsatisfiable' };
const MAX_OFFSET = 2n ** 63n - 1n;
const UNIT = /^bytes=/i;

/**
 * If-Range holds only for the file's current strong ETag. A date or a weak tag never does,
 * so the whole file is sent: always correct, where a part of a changed file would not be.
 */
function ifRangeHolds(ifRange: string | undefined, etag: string): boolean {
  return ifRange === undefined || ifRange.trim() === etag;
}

/** Reads the digits at `at`: their value, capped at `cap`, or null when there are none or the
 * value is past 2^63 - 1. */
function readNumber(text: string, at: number, cap: number): { value: number; next: number } | null {
  let next = at;
  while (next < text.length && text.charCodeAt(next) >= 48 && text.charCodeAt(next) <= 57)
    next += 1;
  if (next === at) return null;
  const digits = text.slice(at, next);
  // Up to 15 digits fit a Number exactly; longer ones are checked against the offset limit.
  if (digits.length <= 15) return { value: Math.min(Number(digits), cap), next };
  const big = BigInt(digits);
  if (big > MAX_OFFSET) return null;
  return { value: big > BigInt(cap) ? cap : Number(big), next };
}

function skipSpaces(text: string, at: number): number {
  let next = at;
  while (text[next] === ' ') next += 1;
  return next;
}

/**
 * Reads a "bytes=" value range by range, as nginx does: it stops at the second range that
 * holds bytes, or at an empty range from byte 0 (only an empty file has one), with the whole
 * file as the answer.
 */
function readRanges(value: string, length: number): RangeAsk {
  // Past the end, wherever a number is: one more than the length tells it apart from the end.
  const cap = length + 1;
  let part: RangeAsk = UNSATISFIABLE;
  let at = 6;
  for (;;) {
    let start: number;
    let end: number;
    at = skipSpaces(value, at);
    if (value[at] === '-') {
      const count = readNumber(value, at + 1, cap);
      if (count === null) return UNSATISFIABLE;
      at = skipSpaces(value, count.next);
      start = Math.max(0, length - count.value);
      end = length;
    } else {
      const first = readNumber(value, at, cap);
      if (first === null) return UNSATISFIABLE;
      start = first.value;
      at = skipSpaces(value, first.next);
      if (value[at] !== '-') return UNSATISFIABLE;
      at = skipSpaces(value, at + 1);
      if (at === value.length || value[at] === ',') {
        end = length;
      } else {
        const last = readNumber(value, at, cap);
        if (last === null) return UNSATISFIABLE;
        at = skipSpaces(value, last.next);
        end = Math.min(last.value + 1, length);
      }
    }
    if (at !== value.length && value[at] !== ',') return UNSATISFIABLE;
    if (start < end) {
      if (part !== UNSATISFIABLE) return WHOLE;
      part = { kind: 'part', start, end: end - 1 };
    } else if (start === 0) {
      return WHOLE;
    }
    if (at === value.length) return part;
    at += 1;
  }
}

export function askedRange(
  range: string | undefined,
  ifRange: string | undefined,
  length: number,
  etag: string,
): RangeAsk {
  if (range === undefined || range.length < 7 || !UNIT.test(range)) return WHOLE;
  if (!ifRangeHolds(ifRange, etag)) return WHOLE;
  return readRanges(range, length);
}
