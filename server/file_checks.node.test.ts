import { linkSync, mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FileChecks } from './file_checks';
import { makeFifo, tempDir } from './test_support';

// One folder with a file of every kind the check tells apart.
const dir = realpathSync(tempDir());
const images = join(dir, 'images');
mkdirSync(join(images, 'sub'), { recursive: true });
writeFileSync(join(dir, 'outside.png'), 'outside');
for (const name of ['ok.png', 'twin.png', join('sub', 'deep.png')])
  writeFileSync(join(images, name), name);
linkSync(join(images, 'twin.png'), join(dir, 'twin elsewhere.png'));
makeFifo(join(images, 'fifo.png'));
mkdirSync(join(images, 'dir.png'));
symlinkSync('../outside.png', join(images, 'out.png'));
symlinkSync('ok.png', join(images, 'in.png'));

const expected: [string, string | null][] = [
  ['ok.png', null],
  ['fifo.png', 'in images/ is a FIFO, not a regular file'],
  ['twin.png', 'in images/ has 2 hard links; only a file with one name is served'],
  ['out.png', 'leads outside images/'],
  ['in.png', null],
  ['dir.png', 'in images/ is a folder, not a regular file'],
  ['missing.png', 'is not a file in images/'],
  ['sub/deep.png', null],
  ['sub/gone.png', 'is not a file in images/'],
  // The same link and sub-folder name again: walked once, answered alike.
  ['out.png', 'leads outside images/'],
  ['sub/gone.png', 'is not a file in images/'],
];

describe('checking files on disk', () => {
  it.each([
    ['on this thread', 1],
    // As many as a large catalogue expects: the lstats go to worker threads.
    ['in worker threads', 100_000],
  ])(
    'tells every kind of file apart %s, and counts each entry once made',
    async (_, expectedLookups) => {
      const errors = jest.spyOn(console, 'error');
      const checks = new FileChecks(expectedLookups);
      const lookups = expected.map(([name]) => {
        const index = checks.add(images, 'images/', name.split('/'));
        checks.endEntry();
        return index;
      });
      const progress: number[] = [];
      await checks.run((entries) => progress.push(entries)).finally(() => checks.close());
      expect(expected.map(([name], i) => [name, checks.problem(lookups[i] ?? -1)])).toEqual(
        expected,
      );
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress[progress.length - 1]).toBe(expected.length);
      // Answered by the workers themselves, not by this thread standing in for them.
      expect(errors).not.toHaveBeenCalled();
    },
  );
});
