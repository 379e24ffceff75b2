/*
 * Checks that an ad-settings entry survives the way from JSON to record and back, and that a value
 * of the wrong kind is refused by name. Absent and null fields both read as undefined and are both
 * written as null.
 */
import { AdsControllerModel } from './ads_controller_model';
import type { JsonObject } from './json';
import { RecordTypeError } from './json';

/**
 * Written out here instead of imported, so a changed key or order in the model fails the test.
 */
const KEYS = ['id', 'homeNativePosition', 'int_count'];

function fieldsOf(record: AdsControllerModel): (string | undefined)[] {
  return [record.id, record.homeNativePosition, record.intCount];
}

describe('AdsControllerModel', () => {
  it.each<[string, JsonObject, (string | undefined)[]]>([
    ['all keys', { id: '1', homeNativePosition: '4', int_count: '2' }, ['1', '4', '2']],
    ['an empty object', {}, [undefined, undefined, undefined]],
    ['nulls and unknown keys', { id: null, int_count: '7', extra: 1 }, [undefined, undefined, '7']],
    [
      'letters and padding kept',
      { homeNativePosition: 'abc', int_count: ' 7 ' },
      [undefined, 'abc', ' 7 '],
    ],
  ])('builds from %s', (_case, json, fields) => {
    const record = AdsControllerModel.fromJson(json);
    expect(fieldsOf(record)).toEqual(fields);
    expect(Object.keys(record.toJson())).toEqual(KEYS);
    // The nulls that toJson writes for absent fields must read back as undefined, not as values.
    expect(fieldsOf(AdsControllerModel.fromJson(record.toJson()))).toEqual(fields);
  });

  // Where two values are wrong, as in the second row, the error names the one that comes first in
  // field order.
  it.each([
    ['id', { id: 1, int_count: 2 }],
    ['homeNativePosition', { id: '1', homeNativePosition: 4, int_count: 2 }],
    ['int_count', { id: '1', homeNativePosition: '4', int_count: 2 }],
    ['int_count', { int_count: ['2'] }],
  ])('fails at "%s", the first key of the wrong kind', (key, json: JsonObject) => {
    expect(() => AdsControllerModel.fromJson(json)).toThrow(RecordTypeError);
    expect(() => AdsControllerModel.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });

  it('gives every key as null for an empty record', () => {
    expect(AdsControllerModel.fromJson({}).toJson()).toEqual({
      id: null,
      homeNativePosition: null,
      int_count: null,
    });
  });
});
