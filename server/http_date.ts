// HTTP dates (RFC 9110 section 5.6.7) as seconds since 1970: the preferred form and the two
// obsolete ones a recipient must still read. Anything else is no date.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
// Sun, 06 Nov 1994 08:49:37 GMT
const FIXDATE = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`,
);
// Sunday, 06-Nov-94 08:49:37 GMT
const RFC850 = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`,
);
// Sun Nov  6 08:49:37 1994
const ASCTIME = new RegExp(
  `^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`,
);

function seconds(
  year: number,
  month: string,
  day: string,
  [hour, minute, second]: readonly string[],
): number | null {
  const m = MONTHS.indexOf(month);
  const d = Number(day.trim());
  const [h, min, s] = [Number(hour), Number(minute), Number(second)];
  if (h > 23 || min > 59 || s > 59) return null;
  const at = Date.UTC(year, m, d, h, min, s);
  // A day the month does not have (31 Apr, 29 Feb of a common year) is no date.
  if (new Date(at).getUTCDate() !== d) return null;
  return at / 1000;
}

export function parseHttpDate(text: string): number | null {
  const fixed = FIXDATE.exec(text);
  if (fixed !== null) {
    const [, day = '', month = '', year = '', ...time] = fixed;
    return seconds(Number(year), month, day, time);
  }
  const old = RFC850.exec(text);
  if (old !== null) {
    const [, day = '', month = '', year = '', ...time] = old;
    // Two-digit years as nginx reads them: 70-99 in the 1900s, the rest in the 2000s.
    const short = Number(year);
    return seconds(short < 70 ? 2000 + short : 1900 + short, month, day, time);
  }
  const asc = ASCTIME.exec(text);
  if (asc !== null) {
    const [, month = '', day = '', hour = '', minute = '', second = '', year = ''] = asc;
    return seconds(Number(year), month, day, [hour, minute, second]);
  }
  return null;
}
