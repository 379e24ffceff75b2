import { KeptSeparators, keepShown } from './kept_native_blocks';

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

describe('KeptSeparators', () => {
  // Steps: "+4" separator 4's slot drawn, "-4" that slot let go (by what its "+4" returned).
  function run(tracksDrawn: boolean, steps: string) {
    const kept = new KeptSeparators(tracksDrawn);
    let notified = 0;
    kept.subscribe(() => (notified += 1));
    const letGo = new Map<number, () => void>();
    for (const step of steps.split(' ')) {
      const separator = Number(step.slice(1));
      if (step.startsWith('+')) letGo.set(separator, kept.show(separator));
      else letGo.get(separator)?.();
    }
    const { kept: order, drawn } = kept.current();
    return { kept: order, drawn: [...drawn].sort((a, b) => a - b), notified };
  }

  it.each<[string, boolean, string, number[], number[], number]>([
    ['knows the slots the list holds', true, '+4 +8', [4, 8], [4, 8], 2],
    ['keeps a block whose slot the list let go', true, '+4 +8 -4', [4, 8], [8], 3],
    ['draws a kept block again with its slot', true, '+4 -4 +4', [4], [4], 3],
    ['tells nothing for a slot let go twice', true, '+4 -4 -4', [4], [], 2],
    ['without tracking, tells only of new blocks', false, '+4 -4 +4 +8', [4, 8], [], 2],
  ])('%s', (_case, tracksDrawn, steps, kept, drawn, notified) => {
    expect(run(tracksDrawn, steps)).toEqual({ kept, drawn, notified });
  });
});
