/*
 * Checks that the map drops the entry set longest ago, that setting a key again renews its place,
 * and that a limit of zero, below zero or NaN is refused.
 */
import { BoundedMap } from './bounded_map';

describe('BoundedMap', () => {
  it.each([
    ['keeps everything within the limit', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['drops the oldest past the limit', ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['counts a key set again as new', ['a', 'b', 'c', 'a', 'd'], ['c', 'a', 'd']],
  ])('%s', (_, keys, kept) => {
    const map = new BoundedMap<string, number>(3);
    keys.forEach((key, index) => map.set(key, index));
    // The filter yields alphabetical order, so kept is sorted to match. In the third case the
    // second a leaves b the oldest, and d then pushes b out.
    expect(['a', 'b', 'c', 'd'].filter((key) => map.get(key) !== undefined)).toEqual(
      [...kept].sort(),
    );
    expect(map.size).toBe(kept.length);
  });

  it.each([0, -1, Number.NaN])('refuses a limit of %p', (limit) => {
    expect(() => new BoundedMap(limit)).toThrow(RangeError);
  });
});
