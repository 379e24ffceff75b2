/*
 * Writes catalogue folders to disk, loads them with loadCatalogue and compares the reported
 * problems and warnings with exact text. Faults that fixture options can express go straight
 * through problemsOf; those that need a special file, a link or raw bytes are made by a callback
 * between writing and loading. Further tests hold the checked-in sample to its generator's output,
 * and a 300-entry catalogue to steady progress and a report in entry order.
 */
import {
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { CatalogueError, loadCatalogue, MAX_JSON_BYTES } from './catalogue';
import { generateSampleCatalogue } from './generate_sample_catalogue';
import { makeFifo, pack, tempDir, writeCatalogue, type FixtureOptions } from './test_support';

/**
 * Returns the problem list of a refused catalogue, or an empty list when it loads, so a case that
 * expects a message fails if the loader accepts its fixture.
 */
async function problemsOf(
  options: FixtureOptions,
  prepare?: (dir: string) => void,
): Promise<readonly string[]> {
  const dir = writeCatalogue(join(tempDir(), 'catalogue'), options);
  // Must come after the fixture is written and before the load, as callbacks replace or link files
  // that have to exist already.
  prepare?.(dir);
  try {
    await loadCatalogue(dir);
  } catch (error) {
    if (error instanceof CatalogueError) return error.problems;
    // Any other error is passed on, so a crash in the loader is not taken for a reported problem.
    throw error;
  }
  return [];
}

describe('catalogue validation', () => {
  it('accepts a sound catalogue', async () => {
    // The second pack pairs two files with two sizes; the loader refuses lists of unequal length.
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), {
      packs: [pack(1), pack(2, { download: 'a.zip,b.zip', filesize: '1,2' })],
    });
    const catalogue = await loadCatalogue(dir);
    expect(catalogue.packs.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(catalogue.adSettings).toEqual([{ id: '1', homeNativePosition: '4', int_count: '3' }]);
  });

  // An empty object for images or files leaves the folder there with nothing in it, while null
  // leaves the folder out, and the two give different messages. A string for packs or adSettings
  // becomes the file's raw text, which allows broken JSON. An entry's label carries the id only
  // when that is a string, so id 7 is reported as plain "entry 0".
  it.each<[string, FixtureOptions, string]>([
    [
      'download and filesize of different lengths',
      { packs: [pack(1, { download: 'a.zip,b.zip,c.zip', filesize: '1,2' })] },
      'catalogue.json entry 0 (id "1"): "download" lists 3 files but "filesize" lists 2 sizes',
    ],
    [
      'a missing picture',
      { packs: [pack(1)], images: {} },
      'catalogue.json entry 0 (id "1"): picture "p1.png" is not a file in images/',
    ],
    [
      'a missing file',
      { packs: [pack(1, { download: 'a.zip,b.zip', filesize: '1,2' })], files: { 'a.zip': 'x' } },
      'catalogue.json entry 0 (id "1"): file "b.zip" is not a file in file/',
    ],
    [
      'a space after the comma',
      {
        packs: [pack(1, { download: 'a.zip, b.zip', filesize: '1,2' })],
        files: { 'a.zip': 'x', 'b.zip': 'y' },
      },
      'file " b.zip" (note the white space at its start or end) is not a file in file/',
    ],
    [
      'an empty download list',
      { packs: [pack(1, { download: '' })], files: {} },
      'file name "" is empty',
    ],
    [
      'a trailing comma',
      { packs: [pack(1, { download: 'p1.zip,', filesize: '1,2' })] },
      'file name "" is empty',
    ],
    [
      'a dot name',
      { packs: [pack(1, { download: '..' })], files: {} },
      'file name ".." is a dot segment',
    ],
    [
      'a name in a sub-folder that is not there',
      { packs: [pack(1, { download: 'a/b.zip' })], files: {} },
      'file "a/b.zip" is not a file in file/',
    ],
    [
      'a name with "\\"',
      { packs: [pack(1, { images: 'a\\b.png' })], images: {} },
      'picture name "a\\\\b.png" contains "\\"',
    ],
    [
      'a name with NUL',
      { packs: [pack(1, { download: 'a\u0000.zip' })], files: {} },
      'contains a NUL character',
    ],
    [
      'a lone surrogate',
      { packs: [pack(1, { images: 'a\ud800.png' })], images: {} },
      'contains a lone surrogate',
    ],
    [
      'a number value',
      { packs: [pack(1, { id: 7 })] },
      'catalogue.json entry 0: "id" must be a JSON string, not number',
    ],
    [
      'a null value',
      { packs: [pack(1, { seen: null })] },
      '"seen" must be a JSON string, not null',
    ],
    [
      'a missing key',
      { packs: [pack(1, { youtube_video: undefined })] },
      'key "youtube_video" is missing',
    ],
    ['an unknown key', { packs: [pack(1, { image: 'p1.png' })] }, 'unknown key "image"'],
    [
      'an entry that is no object',
      { packs: [pack(1), 'pack'] },
      'catalogue.json entry 1 is not a JSON object',
    ],
    [
      'a catalogue that is no array',
      { packs: '{"id":"1"}' },
      'catalogue.json must hold a JSON array',
    ],
    ['a catalogue that is no JSON', { packs: '[{"id":' }, 'catalogue.json is not valid JSON'],
    [
      'ad settings with a number',
      { adSettings: [{ id: '1', homeNativePosition: '4', int_count: 3 }] },
      'ad_settings.json entry 0: "int_count" must be a JSON string, not number',
    ],
    [
      'ad settings that are no array',
      { adSettings: '{}' },
      'ad_settings.json must hold a JSON array',
    ],
    ['no images folder', { images: null }, 'folder images/ is missing'],
    ['no file folder', { files: null }, 'folder file/ is missing'],
  ])('names %s', async (_, options, message) => {
    const problems = await problemsOf(options);
    // Looks for a part of the message in any problem, so a fixture may raise others besides the
    // one named.
    expect(problems.some((problem) => problem.includes(message))).toBe(true);
  });

  // Builds a callback that swaps one path in the catalogue for something else. The old entry goes
  // first because making a folder, FIFO or symlink fails where the name is taken; the recursive
  // option lets this work for images/ too.
  const replaced =
    (path: string, make: (at: string) => void) =>
    (dir: string): void => {
      rmSync(join(dir, path), { recursive: true, force: true });
      make(join(dir, path));
    };
  it.each<[string, (dir: string) => void, string]>([
    [
      'a picture that is a FIFO',
      replaced('images/p1.png', makeFifo),
      'catalogue.json entry 0 (id "1"): picture "p1.png" in images/ is a FIFO, not a regular file',
    ],
    [
      'a file that is a folder',
      replaced('file/p1.zip', (at) => mkdirSync(at)),
      'catalogue.json entry 0 (id "1"): file "p1.zip" in file/ is a folder, not a regular file',
    ],
    [
      'a file with a second hard link',
      (dir) => linkSync(join(dir, 'file', 'p1.zip'), join(dir, 'elsewhere.zip')),
      'catalogue.json entry 0 (id "1"): file "p1.zip" in file/ has 2 hard links; only a file with one name is served',
    ],
    [
      'a picture that is a symlink out of the folder',
      replaced('images/p1.png', (at) => {
        // Two steps up from images/p1.png is the catalogue folder itself, so the target exists and
        // is a regular file; the refusal can come only from its being outside images/.
        writeFileSync(join(at, '..', '..', 'outside.png'), 'x');
        // A relative link target is resolved from the folder that holds the link, here images/, so
        // it reaches the file just written.
        symlinkSync('../outside.png', at);
      }),
      'catalogue.json entry 0 (id "1"): picture "p1.png" leads outside images/',
    ],
    [
      'a catalogue.json that is a FIFO',
      replaced('catalogue.json', makeFifo),
      'catalogue.json is a FIFO, not a regular file',
    ],
    [
      'a catalogue.json that is a folder',
      replaced('catalogue.json', (at) => mkdirSync(at)),
      'catalogue.json is a folder, not a regular file',
    ],
    [
      'a catalogue.json too large to read',
      (dir) => truncateSync(join(dir, 'catalogue.json'), MAX_JSON_BYTES + 1),
      `catalogue.json is too large to read: ${MAX_JSON_BYTES + 1} bytes, at most ${MAX_JSON_BYTES}`,
    ],
    [
      'an images folder that is a plain file',
      replaced('images', (at) => writeFileSync(at, 'x')),
      'images is a file, not a folder',
    ],
    [
      'invalid UTF-8 in catalogue.json',
      (dir) =>
        writeFileSync(
          join(dir, 'catalogue.json'),
          Buffer.concat([
            Buffer.from('[{"id":"1",\n"name":"Pack '),
            Buffer.of(0xe9),
            Buffer.from('"}]'),
          ]),
        ),
      'catalogue.json is not valid UTF-8: byte 0xE9 at offset 25 (line 2)',
    ],
  ])('names %s', async (_, prepare, message) => {
    const problems = await problemsOf({ packs: [pack(1)] }, prepare);
    // The whole list must match, so one fault may not set off others. With images/ unusable no
    // picture lookup is planned, and with catalogue.json unreadable there are no entries to check.
    expect(problems).toEqual([message]);
  });

  it('warns of keys given twice, naming the entry, and serves the last value', async () => {
    // An object literal cannot hold a key twice, so the repeats are put into the text after it is
    // serialised. Pack 2 then has a second "name", and a "seen" ahead of its usual one.
    const text = JSON.stringify([pack(1), pack(2)]).replace(
      '"name":"Pack 2"',
      '"name":"Pack 2","seen":"1","name":"Second"',
    );
    // Supplies the folders and files the packs name; its catalogue.json is then overwritten with
    // the edited text.
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1), pack(2)] });
    writeFileSync(join(dir, 'catalogue.json'), text);
    const catalogue = await loadCatalogue(dir);
    expect(catalogue.warnings).toEqual([
      'catalogue.json entry 1 (id "2"): key "name" is given 2 times; the last one is used',
      'catalogue.json entry 1 (id "2"): key "seen" is given 2 times; the last one is used',
    ]);
    expect(catalogue.packs[1]?.name).toBe('Second');
  });

  it('reports keys given twice beside the problems of a catalogue it refuses', async () => {
    const dir = writeCatalogue(join(tempDir(), 'catalogue'), { packs: [pack(1)], files: {} });
    // A repeated key alone is a warning, so the refusal has to come from the empty file/ folder.
    writeFileSync(
      join(dir, 'ad_settings.json'),
      '[{"id":"1","homeNativePosition":"4","int_count":"3","id":"2"}]',
    );
    // Turns the rejection into a value, so that one load serves several checks. Had it succeeded,
    // the value would be a catalogue and the instanceof check would fail.
    const error = await loadCatalogue(dir).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as CatalogueError).warnings).toEqual([
      'ad_settings.json entry 0: key "id" is given 2 times; the last one is used',
    ]);
    // Problems come before warnings, and a count of one takes the singular.
    expect((error as CatalogueError).message).toBe(
      `Catalogue ${dir} cannot be served (1 problem, 1 warning):\n` +
        '  - catalogue.json entry 0 (id "1"): file "p1.zip" is not a file in file/\n' +
        '  - warning: ad_settings.json entry 0: key "id" is given 2 times; the last one is used',
    );
  });

  it('names every bad entry at once', async () => {
    // Entry 1 has two faults, a size too many and no p2.png; entries 0 and 2 are sound, so the
    // report must skip them and still reach entry 3.
    const problems = await problemsOf({
      packs: [pack(1), pack(2, { filesize: '1,2' }), pack(3), pack(4, { images: 'gone.png' })],
      images: { 'p1.png': 'x', 'p3.png': 'x' },
    });
    // Order matters here: entries by index, and within an entry the length mismatch before the
    // picture, as planPackFiles adds them.
    expect(problems).toEqual([
      'catalogue.json entry 1 (id "2"): "download" lists 1 file but "filesize" lists 2 sizes',
      'catalogue.json entry 1 (id "2"): picture "p2.png" is not a file in images/',
      'catalogue.json entry 3 (id "4"): picture "gone.png" is not a file in images/',
    ]);
  });

  it('says which folder it refused', async () => {
    const dir = writeCatalogue(join(tempDir(), 'broken'), { packs: [pack(1)], files: {} });
    // The message shows the path as it was asked for, made absolute, and not the real path behind
    // any symlink.
    await expect(loadCatalogue(dir)).rejects.toThrow(
      `Catalogue ${dir} cannot be served (1 problem):\n  - catalogue.json entry 0 (id "1"): file "p1.zip" is not a file in file/`,
    );
    await expect(loadCatalogue(join(dir, 'nowhere'))).rejects.toThrow(
      'the catalogue folder does not exist',
    );
    // A path that exists but is no folder is named by its kind, unlike the absent one above.
    makeFifo(join(dir, 'pipe'));
    await expect(loadCatalogue(join(dir, 'pipe'))).rejects.toThrow(
      'the catalogue folder is a FIFO',
    );
    await expect(loadCatalogue(join(dir, 'catalogue.json'))).rejects.toThrow(
      'the catalogue folder is a file',
    );
  });
});

describe('sample catalogue', () => {
  const sample = join(__dirname, 'sample_catalogue');

  it('is valid, with a pack whose names hold spaces', async () => {
    const catalogue = await loadCatalogue(sample);
    expect(catalogue.packs.length).toBeGreaterThanOrEqual(20);
    expect(catalogue.packs.every((entry) => entry.download.split(',').length >= 2)).toBe(true);
    // One pack must have a space in both its picture and its download list; two packs with one
    // each would not do.
    expect(
      catalogue.packs.some((entry) => entry.images.includes(' ') && entry.download.includes(' ')),
    ).toBe(true);
  });

  it('is exactly what the generator writes', () => {
    const out = tempDir();
    generateSampleCatalogue(out);
    // Lists files by path relative to the folder, so two roots can be compared, and sorts them
    // because the order of a directory read is not fixed. Empty folders go unnoticed.
    const list = (dir: string): string[] =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
        .sort();
    // Compared first, so that a file missing from or added to either side shows up here, and the
    // reads below find each name in both folders.
    expect(list(out)).toEqual(list(sample));
    // Collects the names of files whose bytes differ, so a failure prints those and not their
    // contents.
    const differing = list(out).filter(
      (name) => !readFileSync(join(out, name)).equals(readFileSync(join(sample, name))),
    );
    expect(differing).toEqual([]);
  });
});

describe('checking a large catalogue', () => {
  it('reports its progress up to the last entry, and the problems in entry order', async () => {
    // Entries 7, 107 and 207 get a picture name of their own, far enough apart to show whether the
    // report keeps entry order.
    const packs = Array.from({ length: 300 }, (_, i) =>
      pack(i, i % 100 === 7 ? { images: `gone ${i}.png` } : {}),
    );
    const dir = writeCatalogue(join(tempDir(), 'large'), { packs });
    // Without the force option this throws if a picture is absent, which also proves that the
    // fixture had written it.
    for (const i of [7, 107, 207]) rmSync(join(dir, 'images', `gone ${i}.png`));
    const progress: number[] = [];
    // An interval of 0 lets through each progress call the loader gets, so a quick run still
    // reports more than once. A total other than 300 is recorded as -1, which would fail the check
    // on the last value.
    const error = await loadCatalogue(dir, {
      onProgress: (checked, total) => progress.push(total === 300 ? checked : -1),
      progressEveryMs: 0,
    }).catch((caught: unknown) => caught);
    expect(progress.length).toBeGreaterThan(1);
    // Counts may repeat but not fall. The copy is needed because sort works in place, and the
    // comparator because the default order is by text, with 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(300);
    expect((error as CatalogueError).problems).toEqual(
      [7, 107, 207].map(
        (i) =>
          `catalogue.json entry ${i} (id "${i}"): picture "gone ${i}.png" is not a file in images/`,
      ),
    );
  });
});
