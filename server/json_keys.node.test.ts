/*
 * Feeds `duplicateKeys` JSON texts and compares the whole list it returns, covering repeated keys,
 * escaped spellings, punctuation inside strings, nesting and entries that are not objects.
 */
import { duplicateKeys } from './json_keys';

describe('duplicate keys', () => {
  it.each([
    ['none', '[{"a":"1","b":"2"},{"a":"3"}]', []],
    ['one key twice', '[{"a":"1"},{"a":"1","b":"2","a":"3"}]', [{ entry: 1, key: 'a', count: 2 }]],
    ['a key three times', '[{"a":"1","a":"2","a":"3"}]', [{ entry: 0, key: 'a', count: 3 }]],
    [
      'the same key spelled with an escape',
      '[{"a":"1","\\u0061":"2"}]',
      [{ entry: 0, key: 'a', count: 2 }],
    ],
    [
      'quotes, commas and brackets inside strings',
      '[{"a":"x\\",\\"a\\":{[","b":"\\\\"},{"b":","}]',
      [],
    ],
    ['a value equal to a key', '[{"a":"a","b":"a"}]', []],
    [
      'in a nested object, kept apart from its parent',
      '[{"a":{"b":"1","b":"2"},"c":"3","c":"4"}]',
      [
        { entry: 0, key: 'b', count: 2 },
        { entry: 0, key: 'c', count: 2 },
      ],
    ],
    [
      'after entries that are no objects',
      '["x",3,[1,2],{"k":"1","k":"2"}]',
      [{ entry: 3, key: 'k', count: 2 }],
    ],
    [
      'with white space around',
      '[ { "a" : "1" ,\n "a" : "2" } ]',
      [{ entry: 0, key: 'a', count: 2 }],
    ],
  ])('%s', (_, text, expected) => {
    // The function expects valid JSON, so a mistyped sample fails here rather than as a puzzling
    // mismatch below.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    // Order counts too: a nested object closes before its parent, so `b` is reported ahead of `c`.
    expect(duplicateKeys(text)).toEqual(expected);
  });
});
