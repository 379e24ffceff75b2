/*
 * Runs one table of texts through parseHttpDate: accepted dates in all three forms first, then
 * near misses that must give null.
 */
import { parseHttpDate } from './http_date';

// 784111777 is Sun, 06 Nov 1994 08:49:37 GMT.
describe('HTTP dates', () => {
  // The weekday is matched but not compared with the date: 16 Nov 1994 was a Wednesday, yet its
  // "Sun" row parses.
  it.each<[string, number | null]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', 784111777],
    ['Sunday, 06-Nov-94 08:49:37 GMT', 784111777],
    ['Sun Nov  6 08:49:37 1994', 784111777],
    ['Sun Nov 16 08:49:37 1994', 784111777 + 10 * 86400],
    ['Thursday, 01-Jan-70 00:00:00 GMT', 0],
    ['Wednesday, 01-Jan-69 00:00:00 GMT', Date.UTC(2069, 0, 1) / 1000],
    ['Thu, 29 Feb 2024 12:00:00 GMT', Date.UTC(2024, 1, 29, 12) / 1000],
    ['Fri, 29 Feb 2023 12:00:00 GMT', null],
    ['Thu, 31 Apr 2024 12:00:00 GMT', null],
    ['Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['Sun, 06 Nov 1994 08:60:00 GMT', null],
    ['Sun, 06 Nov 1994 08:49:37 UTC', null],
    ['Sun, 06 Nov 1994 08:49:37 gmt', null],
    ['06 Nov 1994 08:49:37 GMT', null],
    ['Sun, 6 Nov 1994 08:49:37 GMT', null],
    ['1994-11-06T08:49:37Z', null],
    ['784111777', null],
    ['', null],
  ])('reads %j as %p', (text, seconds) => {
    // toBe keeps 0, the first second of 1970, apart from null.
    expect(parseHttpDate(text)).toBe(seconds);
  });
});
