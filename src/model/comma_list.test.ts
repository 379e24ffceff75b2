/*
 * Pins the edge cases: n commas always give n + 1 parts, so ",," gives three empty ones.
 */
import { splitCommaList } from './comma_list';

describe('splitCommaList', () => {
  it.each([
    ['a.zip,b.zip', ['a.zip', 'b.zip']],
    ['a.zip, b.zip', ['a.zip', ' b.zip']],
    ['', ['']],
    ['a.zip,', ['a.zip', '']],
    [',,', ['', '', '']],
    ['one', ['one']],
  ])('splits %p at every comma, trimming and dropping nothing', (text, parts) => {
    expect(splitCommaList(text)).toEqual(parts);
  });
});
