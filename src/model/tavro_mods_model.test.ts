/*
 * These tests pin how a catalogue entry's JSON becomes a record and goes back. They read a record
 * through a helper that lists its fields in key order, so one array comparison covers the mapping,
 * absent fields and round trips. The failure cases put a value of the wrong kind under each key in
 * turn and check the key that the error carries.
 */
import type { JsonObject, JsonValue } from './json';
import { RecordTypeError } from './json';
import { TavroModsModel } from './tavro_mods_model';

/**
 * Written out here instead of imported from the model, so a key renamed or moved there fails a
 * test. The order matters: toJson must give its keys in exactly this order.
 */
const KEYS = [
  'id',
  'name',
  'pack',
  'type',
  'filesize',
  'description',
  'images',
  'download',
  'download_count',
  'seen',
  'youtube_video',
];

// Every key with a text of its own, so a wrong field mapping shows up as a wrong value.
const full: JsonObject = Object.fromEntries(KEYS.map((key) => [key, `${key} value`]));

/**
 * The order must match KEYS, because the tests compare the two by position.
 */
function fieldsOf(record: TavroModsModel): (string | undefined)[] {
  return [
    record.id,
    record.name,
    record.pack,
    record.type,
    record.filesize,
    record.description,
    record.images,
    record.download,
    record.downloadCount,
    record.seen,
    record.youtubeVideo,
  ];
}

describe('TavroModsModel.fromJson', () => {
  it('maps each key to its field', () => {
    expect(fieldsOf(TavroModsModel.fromJson(full))).toEqual(KEYS.map((key) => `${key} value`));
  });

  it('gives all fields absent for an empty object, and toJson gives every key as null in order', () => {
    const record = TavroModsModel.fromJson({});
    expect(fieldsOf(record)).toEqual(KEYS.map(() => undefined));
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json)).toEqual(KEYS.map(() => null));
  });

  it('keeps the known keys and ignores the others', () => {
    const record = TavroModsModel.fromJson({ id: '12', images: 'pic.png', rating: 5 });
    expect(record.id).toBe('12');
    expect(record.images).toBe('pic.png');
    expect(fieldsOf(record).filter((value) => value !== undefined)).toHaveLength(2);
  });

  it('treats null like a missing key', () => {
    const withNull = TavroModsModel.fromJson({ id: '1', download: null });
    const without = TavroModsModel.fromJson({ id: '1' });
    expect(withNull.download).toBeUndefined();
    expect(withNull.toJson()).toEqual(without.toJson());
  });

  it('keeps texts exactly as sent', () => {
    const record = TavroModsModel.fromJson({ name: '  Pack \n', download: '' });
    expect(record.name).toBe('  Pack \n');
    expect(record.download).toBe('');
  });

  const wrongKinds: [string, JsonValue][] = [
    ['a number', 7],
    ['a boolean', true],
    ['an array', ['a']],
    ['an object', { a: 'b' }],
  ];

  it.each(KEYS.flatMap((key) => wrongKinds.map(([kind, value]) => [key, kind, value] as const)))(
    'fails at "%s" given %s',
    (key, _kind, value) => {
      // The spread keeps the other ten keys as strings, so the key in the error can only be the
      // replaced one.
      const json: JsonObject = { ...full, [key]: value };
      expect(() => TavroModsModel.fromJson(json)).toThrow(RecordTypeError);
      expect(() => TavroModsModel.fromJson(json)).toThrow(expect.objectContaining({ key }));
    },
  );

  it('names the first wrong key in field order, not in the object order', () => {
    // Three values are wrong here. The object lists youtube_video first, but name comes before
    // seen and youtube_video in field order, so its check throws first.
    const json: JsonObject = { youtube_video: 1, seen: false, name: 2, id: 'ok' };
    expect(() => TavroModsModel.fromJson(json)).toThrow(expect.objectContaining({ key: 'name' }));
  });
});

describe('TavroModsModel.toJson', () => {
  it.each([
    ['every field set', full],
    ['some fields set', { id: '3', filesize: '1,2', youtube_video: '' }],
    ['no field set', {}],
  ])('round-trips a record with %s', (_case, json) => {
    const record = TavroModsModel.fromJson(json);
    // Absent fields travel as null and come back undefined, while the empty youtube_video must
    // stay an empty string.
    const again = TavroModsModel.fromJson(record.toJson());
    expect(fieldsOf(again)).toEqual(fieldsOf(record));
    expect(Object.keys(record.toJson())).toEqual(KEYS);
  });
});

it('has a fixed text form that names the type and shows no value', () => {
  expect(String(TavroModsModel.fromJson(full))).toBe(String(TavroModsModel.fromJson({})));
  expect(String(TavroModsModel.fromJson(full))).toContain('TavroModsModel');
  // Each value in full ends in "value", so this one check covers all eleven fields.
  expect(String(TavroModsModel.fromJson(full))).not.toContain('value');
});
