// Conditional requests on a file (RFC 9110 section 13.2.2), answered before any range is
// looked at, in nginx's way, so that a file answers alike from the Node server and from the
// nginx site:
// 1. If-Unmodified-Since: 412 when the file changed after that date, or it is no date;
// 2. If-Match: 412 unless "*" or one of its tags is the file's strong ETag;
// 3. If-None-Match and If-Modified-Since: 304 when each one given holds: a tag matches (weak
//    comparison, "*" for any), and the date is the file's own Last-Modified exactly.
// The order is RFC 9110's wherever one header of each pair is given. Where a client gives
// both, nginx asks both to hold, where RFC 9110 would read only If-Match or If-None-Match;
// the answers differ only for validators that contradict each other, never for those of one
// reply. A date other than the file's own never counts as "not modified": a file restored
// with an older time must not answer 304.

import type { IncomingHttpHeaders } from 'node:http';

import { parseHttpDate } from './http_date';

export type Precondition = 'proceed' | 'failed' | 'not modified';

/** What a file's reply is judged by: its ETag and its modification time, in whole seconds. */
export interface Validators {
  readonly etag: string;
  readonly modifiedSeconds: number;
}

function tags(header: string): string[] {
  return header.split(',').map((tag) => tag.trim());
}

/** Strong comparison: a weak tag never matches. */
function strongMatch(header: string, etag: string): boolean {
  return header.trim() === '*' || tags(header).includes(etag);
}

/** Weak comparison: W/"x" matches "x". */
export function weakMatch(header: string, etag: string): boolean {
  return header.trim() === '*' || tags(header).some((tag) => tag.replace(/^W\//, '') === etag);
}

export function judgePreconditions(headers: IncomingHttpHeaders, file: Validators): Precondition {
  const unmodifiedSince = headers['if-unmodified-since'];
  if (unmodifiedSince !== undefined) {
    const date = parseHttpDate(unmodifiedSince);
    if (date === null || file.modifiedSeconds > date) return 'failed';
  }
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined && !strongMatch(ifMatch, file.etag)) return 'failed';
  const noneMatch = headers['if-none-match'];
  const modifiedSince = headers['if-modified-since'];
  if (noneMatch === undefined && modifiedSince === undefined) return 'proceed';
  if (modifiedSince !== undefined && parseHttpDate(modifiedSince) !== file.modifiedSeconds)
    return 'proceed';
  if (noneMatch !== undefined && !weakMatch(noneMatch, file.etag)) return 'proceed';
  return 'not modified';
}
