import { keepShown } from './kept_native_blocks';

describe('keepShown', () => {
  it.each<[string, number[], number, number[]]>([
    ['adds a separator drawn for the first time', [0, 1], 2, [0, 1, 2]],
    ['makes a separator drawn again the most recent', [0, 1, 2], 0, [1, 2, 0]],
    ['lets the least recent go past the bound', [0, 1, 2], 3, [1, 2, 3]],
    ['keeps the bound when a kept one is drawn again', [0, 1, 2], 1, [0, 2, 1]],
  ])('%s', (_case, kept, separator, after) => {
    expect(keepShown(kept, separator, 3)).toEqual(after);
  });

  it('gives the same list back when the separator is already the most recent', () => {
    const kept = [4, 5];
    expect(keepShown(kept, 5, 3)).toBe(kept);
  });
});
