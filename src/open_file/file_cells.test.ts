/*
 * Checks the pairing of file names with sizes by position, from plain lists to missing fields and
 * lists of unequal length. Spaces after a comma are expected to survive in both texts.
 */
import { TavroModsModel } from '../model/tavro_mods_model';
import { fileCells } from './file_cells';

/**
 * Assigning onto an empty record sets the two fields by name, without counting through the
 * constructor's positional arguments. An omitted argument leaves its field undefined, just as a
 * missing JSON key does.
 */
const entry = (download?: string, filesize?: string) =>
  Object.assign(new TavroModsModel(), { download, filesize }) as TavroModsModel;

describe('fileCells', () => {
  it.each([
    [
      'two names and sizes',
      'a.zip,b.zip',
      '3,4',
      [
        ['a.zip', '3 MB'],
        ['b.zip', '4 MB'],
      ],
    ],
    [
      'a space after each comma',
      'a.zip, b.zip',
      '3, 4',
      [
        ['a.zip', '3 MB'],
        [' b.zip', ' 4 MB'],
      ],
    ],
    ['an empty download text', '', '1', [['', '1 MB']]],
    [
      'a trailing comma',
      'a.zip,',
      '2,',
      [
        ['a.zip', '2 MB'],
        ['', ' MB'],
      ],
    ],
    [
      'no filesize field',
      'a.zip,b.zip',
      undefined,
      [
        ['a.zip', 'null MB'],
        ['b.zip', 'null MB'],
      ],
    ],
    ['extra sizes', 'a.zip', '1,2,3', [['a.zip', '1 MB']]],
    [
      'fewer sizes than names',
      'a.zip,b.zip',
      '5',
      [
        ['a.zip', '5 MB'],
        ['b.zip', null],
      ],
    ],
    ['no download field', undefined, '1,2', []],
  ])('%s', (_name, download, filesize, expected) => {
    expect(fileCells(entry(download, filesize)).map((c) => [c.name, c.sizeText])).toEqual(expected);
  });
});
