/*
 * Compares the records that fromJson makes as literals with records from the constructor, down to
 * prototype, key order and property attributes. The as_hermes import stands first so that it has
 * run before the model module loads.
 */
import '../test_support/as_hermes';

import type { JsonObject } from './json';
import { RecordTypeError } from './json';
import { LITERAL_RECORDS, TavroModsModel } from './tavro_mods_model';

// On Hermes records are made as literals; each must be the record the constructor makes.

/** The record the constructor makes with the same values. */
function constructed(record: TavroModsModel): TavroModsModel {
  // The constructor's own properties keep their place and attributes when Object.assign writes
  // values into them, so the copy does not take over the key order of `record`.
  return Object.assign(new TavroModsModel(), record);
}

const every: JsonObject = {
  id: '1',
  name: 'Pack',
  pack: '0',
  type: 'tavro',
  filesize: '1.5,2',
  description: 'd',
  images: 'p.png',
  download: 'a.zip,b.zip',
  download_count: '7',
  seen: '9',
  youtube_video: '',
};

it('takes the literal path here', () => {
  // Without this check the comparisons below could pass by setting the constructor's records
  // against each other.
  expect(LITERAL_RECORDS).toBe(true);
});

describe.each<[string, JsonObject]>([
  ['every value a string', every],
  ['some values null or missing', { id: '2', name: null, images: 'q.png', seen: '' }],
  ['no keys', {}],
])('a record made from %s', (_case, json) => {
  const record = TavroModsModel.fromJson(json);

  it('has the constructed record prototype, fields, order and property kinds', () => {
    expect(record).toBeInstanceOf(TavroModsModel);
    expect(Object.getPrototypeOf(record)).toBe(TavroModsModel.prototype);
    expect(Reflect.ownKeys(record)).toEqual(Reflect.ownKeys(constructed(record)));
    expect(Object.getOwnPropertyDescriptors(record)).toEqual(
      Object.getOwnPropertyDescriptors(constructed(record)),
    );
  });

  it('reads back as the JSON it came from', () => {
    const again = TavroModsModel.fromJson(record.toJson());
    expect(again.toJson()).toEqual(record.toJson());
    // Nulls are dropped on both sides because toJson may write null for a key the input lacked.
    // Order counts here, so the inputs list their keys in field order.
    expect(Object.entries(record.toJson()).filter(([, value]) => value !== null)).toEqual(
      Object.entries(json).filter(([, value]) => value !== null),
    );
  });
});

it('still fails at the first wrong key in field order', () => {
  // The keys stand in reverse: reading in the order of the JSON would fail at youtube_video, while
  // field order passes id and stops at name.
  const json: JsonObject = { youtube_video: 1, seen: false, name: 2, id: 'ok' };
  expect(() => TavroModsModel.fromJson(json)).toThrow(RecordTypeError);
  expect(() => TavroModsModel.fromJson(json)).toThrow(expect.objectContaining({ key: 'name' }));
});
