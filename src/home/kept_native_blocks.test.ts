/*
 * Checks how the kept native blocks are chosen and announced. The pure list function runs with a
 * bound of 3, so short lists already show what is let go; the class is then driven through its
 * calls, with listeners recording what they hear.
 */
import { KeptSeparators, MAX_KEPT_NATIVE_BLOCKS, keepShown } from './kept_native_blocks';

describe('keepShown', () => {
  it.each<[string, number[], number[], number[]]>([
    ['adds a separator drawn for the first time', [0, 1], [2], [0, 1, 2]],
    ['makes a separator drawn again the most recent', [0, 1, 2], [0], [1, 2, 0]],
    ['lets the least recent go past the bound', [0, 1, 2], [3], [1, 2, 3]],
    ['keeps the bound when a kept one is drawn again', [0, 1, 2], [1], [0, 2, 1]],
    ['takes several in their order, the last the most recent', [0, 1, 2], [4, 1], [2, 4, 1]],
    ['keeps only the last of more than the bound', [0], [5, 6, 7, 8], [6, 7, 8]],
  ])('%s', (_case, kept, separators, after) => {
    // For [0, 1, 2] and [4, 1], the old 1 is taken out, giving [0, 2, 4, 1], and the last three
    // remain: [2, 4, 1].
    expect(keepShown(kept, separators, 3)).toEqual(after);
  });

  it.each<[string, number[], number[]]>([
    ['the separator is already the most recent', [4, 5], [5]],
    ['the separators are already the most recent, in order', [3, 4, 5], [4, 5]],
    ['no separator is near', [4, 5], []],
  ])('gives the same list back when %s', (_case, kept, separators) => {
    // Identity is compared here, so an equal copy would fail.
    expect(keepShown(kept, separators, 3)).toBe(kept);
  });
});

describe('KeptSeparators', () => {
  it('tells its listener when a block is taken in or let go, not when only the order changes', () => {
    const kept = new KeptSeparators();
    const heard: (readonly number[])[] = [];
    kept.subscribe(() => heard.push(kept.current()));
    kept.show(0, 4);
    kept.show(0); // drawn again: now more recent than 4, the same blocks
    kept.show(4, 0);
    expect(heard).toEqual([[0, 4]]);

    // Eleven separators, 8 to 48: with 4 and 0 already held, the first ten fill the bound of 12
    // and the eleventh exceeds it.
    const more = Array.from({ length: MAX_KEPT_NATIVE_BLOCKS - 1 }, (_, i) => 8 + 4 * i);
    for (const j of more) kept.show(j); // the last one lets 4 go, the least recent
    expect(heard).toHaveLength(1 + more.length);
    expect(heard.at(-1)).toEqual([0, ...more]);
  });

  it('tells a block each time its slot comes near, not while it stays near', () => {
    const kept = new KeptSeparators();
    let heard = 0;
    kept.onNear(4, () => (heard += 1));
    kept.within(0, 4); // comes near
    kept.within(4, 8); // stays near
    kept.show(4); // drawn while near
    kept.within(8); // gone by
    kept.within(); // a jump too far to tell
    kept.show(4); // drawn after the jump: near again
    expect(heard).toBe(2);
    // The empty report cleared 8 from the near slots, though its block is still kept.
    expect([kept.isNear(4), kept.isNear(8)]).toEqual([true, false]);
  });
});
