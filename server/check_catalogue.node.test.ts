/*
 * Runs the catalogue check as a process of its own and compares its exit code and both output
 * streams exactly. The fixture folders carry a repeated key, so a warning must appear whether the
 * catalogue passes or fails. Only the success line belongs on standard output; warnings, problems
 * and the usage go to standard error.
 */
import { execFile } from 'node:child_process';
import { realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pack, tempDir, writeCatalogue, type FixtureOptions } from './test_support';

const CHECK = join(__dirname, 'check_catalogue.ts');

/** Runs the check on `args`; its exit code and what it wrote to each stream. */
function runCheck(args: readonly string[]): Promise<[number, string, string]> {
  return new Promise((resolve) => {
    // A failing exit is a result here, so the promise never rejects. A process that could not
    // start or was ended by a signal has no numeric code and gives -1.
    execFile(process.execPath, ['--import', 'tsx', CHECK, ...args], (error, stdout, stderr) =>
      resolve([
        typeof error?.code === 'number' ? error.code : error === null ? 0 : -1,
        stdout,
        stderr,
      ]),
    );
  });
}

/** A catalogue folder whose ad settings give the key "id" twice. */
function withKeyTwice(options: FixtureOptions): string {
  const dir = writeCatalogue(join(tempDir(), 'catalogue'), options);
  writeFileSync(
    join(dir, 'ad_settings.json'),
    '[{"id":"1","homeNativePosition":"4","int_count":"3","id":"2"}]',
  );
  // The report prints the folder's path, so links in the temporary path are resolved before it is
  // compared.
  return realpathSync(dir);
}

const TWICE = 'ad_settings.json entry 0: key "id" is given 2 times; the last one is used';

describe('the catalogue check on its own', () => {
  it('passes a sound folder, with its warnings, and exits with 0', async () => {
    const dir = withKeyTwice({ packs: [pack(1), pack(2)] });
    expect(await runCheck([dir])).toEqual([
      0,
      `Catalogue ${dir} can be served: 2 packs, 1 ad settings\n`,
      `warning: ${TWICE}\n`,
    ]);
  });

  it('prints every problem and every warning of a broken folder, and exits with 1', async () => {
    // One file against the two sizes in "1,2" is one problem, and the empty images folder adds one
    // for each pack: three in all.
    const dir = withKeyTwice({ packs: [pack(1, { filesize: '1,2' }), pack(2)], images: {} });
    expect(await runCheck([dir])).toEqual([
      1,
      '',
      `Catalogue ${dir} cannot be served (3 problems, 1 warning):\n` +
        '  - catalogue.json entry 0 (id "1"): "download" lists 1 file but "filesize" lists 2 sizes\n' +
        '  - catalogue.json entry 0 (id "1"): picture "p1.png" is not a file in images/\n' +
        '  - catalogue.json entry 1 (id "2"): picture "p2.png" is not a file in images/\n' +
        `  - warning: ${TWICE}\n`,
    ]);
  });

  it.each([
    ['no folder', []],
    ['two folders', ['a', 'b']],
  ])('refuses %s with its usage', async (_, args) => {
    expect(await runCheck(args)).toEqual([
      1,
      '',
      'Usage: npm run check:catalogue -- <catalogue folder>\n',
    ]);
  });
});
