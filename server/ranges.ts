// Byte ranges of a file reply (RFC 9110 section 14), so an interrupted download resumes where
// it stopped. One range is served as 206; several ranges, or a Range header this server does
// not understand, are answered with the whole file, which the RFC allows.

/** What a request's Range and If-Range ask of a file of `length` bytes and tag `etag`. */
export type RangeAsk =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: RangeAsk = { kind: 'whole' };
const UNSATISFIABLE: RangeAsk = { kind: 'unsatisfiable' };
const ONE_RANGE = /^bytes=[ \t]*([0-9]*)-([0-9]*)[ \t]*$/i;

/**
 * If-Range holds only for the file's current strong ETag. A date or a weak tag never does,
 * so the whole file is sent: always correct, where a part of a changed file would not be.
 */
function ifRangeHolds(ifRange: string | undefined, etag: string): boolean {
  return ifRange === undefined || ifRange.trim() === etag;
}

export function askedRange(
  range: string | undefined,
  ifRange: string | undefined,
  length: number,
  etag: string,
): RangeAsk {
  if (range === undefined || !ifRangeHolds(ifRange, etag)) return WHOLE;
  const match = ONE_RANGE.exec(range);
  if (match === null) return WHOLE;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return WHOLE;
  if (first === '') {
    // A suffix: the last N bytes, all of them when N is larger than the file.
    const count = Number(last);
    if (count === 0 || length === 0) return UNSATISFIABLE;
    return { kind: 'part', start: Math.max(0, length - count), end: length - 1 };
  }
  const start = Number(first);
  const end = last === '' ? length - 1 : Math.min(Number(last), length - 1);
  if (last !== '' && Number(last) < start) return WHOLE; // not a valid range: ignored
  if (start >= length) return UNSATISFIABLE;
  return { kind: 'part', start, end };
}
