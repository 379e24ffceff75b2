/*
 * Checks the text describeError makes of caught values: a table pairs inputs and options with
 * exact results, then separate tests cover the length cap and values that throw when read.
 */
import { describeError, type DescribeOptions } from './describe_error';

const withCause = new Error('fetch failed', {
  cause: new Error('connect ECONNREFUSED 127.0.0.1:9', { cause: new Error('connect refused') }),
});

describe('describeError', () => {
  // A cause whose message already occurs in an earlier part is dropped, so "a b" caused by "b"
  // stays "a b".
  it.each<[string, unknown, DescribeOptions, string]>([
    ['an error, message only', new RangeError('out of range'), {}, 'out of range'],
    [
      'an error with its name',
      new RangeError('out of range'),
      { name: true },
      'RangeError: out of range',
    ],
    ['an empty message leaves the name', new TypeError(''), { name: true }, 'TypeError'],
    ['a thrown text', 'plain text', { name: true }, 'plain text'],
    ['a thrown number', 42, {}, '42'],
    [
      'causes in order',
      withCause,
      { causes: true },
      'fetch failed: connect ECONNREFUSED 127.0.0.1:9: connect refused',
    ],
    ['causes left out unless asked', withCause, {}, 'fetch failed'],
    [
      'a cause that repeats a message',
      new Error('a b', { cause: new Error('b') }),
      { causes: true },
      'a b',
    ],
    [
      'line breaks and control characters',
      new Error('one\r\ntwo\u2028three\u0000'),
      {},
      'one two three',
    ],
    ['nothing to say', new Error(''), {}, 'unknown failure'],
  ])('%s', (_case, error, options, text) => {
    expect(describeError(error, options)).toBe(text);
  });

  it('caps a long description at 300 characters', () => {
    // The first 299 characters are kept and the one-character ellipsis makes exactly 300.
    const text = describeError(new Error('x'.repeat(1000)));
    expect(text).toHaveLength(300);
    expect(text.endsWith('…')).toBe(true);
  });

  it('never throws, even for values whose text form throws', () => {
    // With no message field, this reaches String(), which calls the throwing toString.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    // Every property read throws here: the message lookup yields undefined, then String() fails
    // while looking up a conversion method, leaving an empty message.
    const trap = new Proxy(
      {},
      {
        get: () => {
          throw new Error('trap');
        },
      },
    );
    expect(describeError(hostile)).toBe('unknown failure');
    expect(describeError(trap, { name: true, causes: true })).toBe('unknown failure');
  });
});
