// Hostile replies for the API client's tests: generators of replies (any status, any
// Content-Type, any body), a reference reading built on the platform's own TextDecoder and
// JSON.parse, and the checks that what the client returns, logs and sets follows from it.
import * as fc from 'fast-check';
import { Buffer } from 'node:buffer';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { Apis } from '../api/apis';
import { HttpFailure, type HttpReply } from '../platform/http';
import { PacingStore } from './pacing_store';

// The reference reading keeps its own copy of the keys: it must not share a mistake with the
// records it checks.
export const TAVRO_KEYS = [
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
] as const;
export const AD_KEYS = ['id', 'homeNativePosition', 'int_count'] as const;

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** What the client is handed: a whole reply, or a failure of the request. */
export type Outcome =
  { kind: 'reply'; reply: HttpReply; charset: Charset } | { kind: 'throws'; error: unknown };

// Reference reading

const strictUtf8 = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function referenceText(body: Uint8Array, charset: Charset): string | null {
  if (charset === 'utf-8') {
    try {
      return strictUtf8.decode(body);
    } catch {
      return null;
    }
  }
  if (charset === 'us-ascii' && body.some((byte) => byte > 0x7f)) return null;
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1');
}

type Fields = Record<string, string | null>;

/** The record an element makes, or null when the element is not one (the reading stops there). */
function referenceRecord(element: unknown, keys: readonly string[]): Fields | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const fields: Fields = {};
  for (const key of keys) {
    const value: unknown = Object.prototype.hasOwnProperty.call(element, key)
      ? (element as Record<string, unknown>)[key]
      : null;
    if (value !== null && typeof value !== 'string') return null;
    fields[key] = value;
  }
  return fields;
}

interface Reading {
  /** The text decoded as JSON (the charset and the JSON syntax both held). */
  decoded: boolean;
  isArray: boolean;
  /** Records before the first element that is not one. */
  records: Fields[];
  /** Whether every element made a record. */
  whole: boolean;
}

const UNREADABLE = Symbol('unreadable');

/** The reply's JSON value, or UNREADABLE when its text or its JSON does not hold. */
export function referenceValue(outcome: Outcome): unknown {
  if (outcome.kind !== 'reply') return UNREADABLE;
  const text = referenceText(outcome.reply.body, outcome.charset);
  if (text === null) return UNREADABLE;
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
}

export function referenceReading(value: unknown, keys: readonly string[]): Reading {
  const none: Reading = { decoded: false, isArray: false, records: [], whole: false };
  if (value === UNREADABLE) return none;
  if (!Array.isArray(value)) return { ...none, decoded: true };
  const records: Fields[] = [];
  for (const element of value as unknown[]) {
    const record = referenceRecord(element, keys);
    if (record === null) return { decoded: true, isArray: true, records, whole: false };
    records.push(record);
  }
  return { decoded: true, isArray: true, records, whole: true };
}

// Unicode White_Space and the byte order mark, which a server may pad a number with.
const PADDING = new Set(
  '\t\n\v\f\r \u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF',
);

function referenceWholeNumber(text: string): bigint | null {
  const chars = [...text];
  while (chars.length > 0 && PADDING.has(chars[0] as string)) chars.shift();
  while (chars.length > 0 && PADDING.has(chars[chars.length - 1] as string)) chars.pop();
  const match = /^([+-]?)(0[xX][0-9A-Fa-f]+|[0-9]+)$/.exec(chars.join(''));
  if (match === null) return null;
  const magnitude = BigInt(match[2] as string);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value >= -(2n ** 63n) && value < 2n ** 63n ? value : null;
}

// Generated replies

const padding = fc.constantFrom(
  '',
  ' ',
  '\t',
  '\n',
  '\u00A0',
  '\u2003',
  '\u3000',
  '\uFEFF',
  '\u0085',
  '\u2028',
  '\u200B',
);
const numberText = fc.oneof(
  fc
    .tuple(
      padding,
      fc.constantFrom('', '+', '-', '--', '+-'),
      fc.oneof(
        fc.bigInt({ min: 0n, max: 2n ** 64n }).map(String),
        fc.bigInt({ min: 0n, max: 2n ** 64n }).map((n) => `0x${n.toString(16)}`),
        fc.constantFrom('9223372036854775807', '9223372036854775808', '0X7fffffffffffffff', '0x'),
        fc.constantFrom('00000000000000000000003', '0x00000000000000000010', '1e3', '1_0', '３'),
      ),
      padding,
    )
    .map((parts) => parts.join('')),
  fc.string({ maxLength: 6 }),
);

const wrongKind = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({ a: '1' }),
);

const text = fc.string({ unit: 'binary', maxLength: 12 });

/** A JSON value as the text that carries it: mostly strings, sometimes the wrong kind. */
const fieldValue = fc.oneof(
  { weight: 8, arbitrary: text.map((value) => JSON.stringify(value)) },
  { weight: 4, arbitrary: numberText.map((value) => JSON.stringify(value)) },
  { weight: 2, arbitrary: fc.constant('null') },
  { weight: 1, arbitrary: wrongKind.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.constantFrom('1e400', '123456789012345678901234567890', '-0') },
);

const key = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...TAVRO_KEYS, ...AD_KEYS) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', 'ID', '') },
  { weight: 1, arbitrary: text },
);

/** An object as text; keys may repeat, and then the last value counts. */
const objectText = fc
  .array(fc.tuple(key, fieldValue), { maxLength: 6 })
  .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);

const elementText = fc.oneof(
  { weight: 12, arbitrary: objectText },
  { weight: 1, arbitrary: wrongKind.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.constantFrom('null', '"text"', '[[{}]]') },
);

const jsonSpace = fc.constantFrom('', ' ', '\n', '\r\n\t ');

const arrayText = fc
  .tuple(jsonSpace, fc.array(elementText, { maxLength: 5 }), jsonSpace)
  .map(([before, elements, after]) => `${before}[${elements.join(',')}]${after}`);

const notArrayText = fc.oneof(
  objectText,
  fc.constantFrom('null', '0', '"[]"', 'true', '1e400', '123456789012345678901234567890'),
);

/** Carries every character past U+007F as an escape, so that the text is plain ASCII. */
const asciiOnly = (json: string) =>
  json.replace(/[\u0080-\uFFFF]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const encoder = new TextEncoder();
const asciiBytes = (value: string) => new Uint8Array(Buffer.from(value, 'latin1'));

function encode(json: string, charset: Charset): Uint8Array {
  return charset === 'utf-8' ? encoder.encode(json) : asciiBytes(asciiOnly(json));
}

type BodyMaker = (charset: Charset) => Uint8Array;

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const body: fc.Arbitrary<BodyMaker> = fc.oneof(
  { weight: 10, arbitrary: arrayText.map((json) => (cs: Charset) => encode(json, cs)) },
  { weight: 2, arbitrary: notArrayText.map((json) => (cs: Charset) => encode(json, cs)) },
  {
    // Cut short: the array is never closed.
    weight: 3,
    arbitrary: fc
      .tuple(arrayText, fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([json, at]) => (cs: Charset) => {
        const whole = encode(json, cs);
        return whole.subarray(0, Math.floor(at * (whole.length - 1)));
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom([0xef, 0xbb, 0xbf], [0xfe, 0xff], [0xff, 0xfe]), arrayText)
      .map(
        ([bom, json]) =>
          (cs: Charset) =>
            concat(Uint8Array.from(bom), encode(json, cs)),
      ),
  },
  {
    // Raw UTF-8 whatever the header says: valid or not, depending on the charset.
    weight: 2,
    arbitrary: arrayText.map((json) => () => encoder.encode(json)),
  },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 48 }).map((bytes) => () => bytes) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 1, max: 5000 }), fc.boolean()).map(
      ([depth, closed]) =>
        () =>
          asciiBytes('['.repeat(depth) + (closed ? ']'.repeat(depth) : '')),
    ),
  },
  {
    // A record whose unknown key holds a deeply nested value, then more records.
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 1, max: 3000 }), arrayText)
      .map(([depth, rest]) => (cs: Charset) => {
        const deep = `{"id":"deep","x":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
        return encode(`[${deep}${rest.trim() === '[]' ? ']' : `,${rest.trim().slice(1)}`}`, cs);
      }),
  },
  { weight: 1, arbitrary: fc.constant(() => new Uint8Array(0)) },
);

const UTF8_NAMES = ['utf-8', 'UTF-8', 'utf8', 'Utf8', 'csUTF8', 'unicode-1-1-utf-8'];
const LATIN1_NAMES = ['iso-8859-1', 'ISO-8859-1', 'latin1', 'Latin-1', 'l1', 'cp819', 'ISO_8859-1'];
const ASCII_NAMES = ['us-ascii', 'US-ASCII', 'ascii', 'IBM367', 'ANSI_X3.4-1968'];

const charsetParameter = (names: string[]) =>
  fc
    .tuple(
      fc.constantFrom(...names),
      fc.constantFrom('charset', 'Charset', 'CHARSET'),
      fc.boolean(),
      fc.constantFrom(';', '; ', ' ;  '),
    )
    .map(
      ([name, label, quoted, separator]) => `${separator}${label}=${quoted ? `"${name}"` : name}`,
    );

const mediaType = fc.constantFrom('application/json', 'text/json', 'text/html', 'Application/JSON');

/**
 * The Content-Type header lines of a reply and the charset they name. A server may send the
 * header twice; fetch then joins the two lines with ", ".
 */
interface TypeLines {
  lines: readonly string[];
  charset: Charset | 'unknown';
}

const typeLines = (wire: boolean): fc.Arbitrary<TypeLines> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(
          fc.constantFrom<Charset>('utf-8', 'iso-8859-1', 'us-ascii'),
          mediaType,
          fc.boolean(),
          fc.boolean(),
        )
        .chain(([charset, media, extraFirst, repeated]) =>
          charsetParameter(
            charset === 'utf-8' ? UTF8_NAMES : charset === 'us-ascii' ? ASCII_NAMES : LATIN1_NAMES,
          ).map((parameter) => {
            const single = `${media}${extraFirst ? '; format=flowed' : ''}${parameter}`;
            return { lines: repeated ? [single, single] : [single], charset };
          }),
        ),
    },
    {
      // No charset, or one the app does not know: ISO-8859-1.
      weight: 2,
      arbitrary: fc
        .tuple(
          mediaType,
          fc.constantFrom(
            '',
            '; charset=',
            '; charset=utf-16',
            '; charset=windows-1252',
            '; charset="utf-8',
          ),
        )
        .map(([media, parameter]) => ({
          lines: [`${media}${parameter}`],
          charset: 'iso-8859-1' as const,
        })),
    },
    { weight: 1, arbitrary: fc.constant<TypeLines>({ lines: [], charset: 'iso-8859-1' }) },
    {
      // Garbage; on the wire only what a header line can carry (HTTP trims the ends).
      weight: 1,
      arbitrary: (wire
        ? fc.string({
            unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
            maxLength: 12,
          })
        : text
      ).map((line) => ({ lines: [line], charset: 'unknown' as const })),
    },
  );

const status = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 304, 404, 407, 500) },
);

// Statuses whose replies carry a body over HTTP.
const wireStatus = status.filter((code) => code >= 200 && ![204, 205, 304].includes(code));

interface GeneratedReply {
  status: number;
  lines: readonly string[];
  body: Uint8Array;
  charset: Charset;
}

const generatedReply = (wire: boolean): fc.Arbitrary<GeneratedReply> =>
  fc.tuple(wire ? wireStatus : status, typeLines(wire), body).map(([code, type, make]) => {
    // Under a header whose charset cannot be known the body is plain ASCII, which all three
    // charsets read alike.
    const charset = type.charset === 'unknown' ? 'us-ascii' : type.charset;
    let bytes = make(charset);
    if (type.charset === 'unknown') bytes = bytes.map((byte) => byte & 0x7f);
    return { status: code, lines: type.lines, body: bytes, charset };
  });

const asOutcome = (reply: GeneratedReply): Outcome => ({
  kind: 'reply',
  reply: {
    status: reply.status,
    contentType: reply.lines.length === 0 ? null : reply.lines.join(', '),
    body: reply.body,
  },
  charset: reply.charset,
});

const failureText = fc.string({ unit: 'binary', maxLength: 400 });

export const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { weight: 12, arbitrary: generatedReply(false).map(asOutcome) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom<'socket' | 'other'>('socket', 'other'), failureText)
      .map(([kind, description]): Outcome => ({
        kind: 'throws',
        error: new HttpFailure(kind, description),
      })),
  },
  {
    weight: 1,
    arbitrary: failureText.map((message): Outcome => ({
      kind: 'throws',
      error: new Error(message),
    })),
  },
);

/** What a loopback server does for one request: a reply, written in pieces, or a hang-up. */
export type WireCase = (GeneratedReply & { kind: 'reply'; pieces: number[] }) | { kind: 'hang-up' };

export const wireCase: fc.Arbitrary<WireCase> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        generatedReply(true),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 4 }),
      )
      .map(([reply, cuts]): WireCase => ({ ...reply, kind: 'reply', pieces: cuts })),
  },
  { weight: 1, arbitrary: fc.constant<WireCase>({ kind: 'hang-up' }) },
);

/**
 * The outcome the client must see for a wire case: a dropped connection is a socket failure,
 * and so is a 407, which fetch (browsers and Node alike) answers with a network error.
 */
export function wireOutcome(wire: WireCase): Outcome {
  if (wire.kind === 'hang-up') {
    return { kind: 'throws', error: new HttpFailure('socket', 'connection closed') };
  }
  if (wire.status === 407) {
    return { kind: 'throws', error: new HttpFailure('socket', 'proxy authentication required') };
  }
  return asOutcome(wire);
}

// Running one reply through one operation

const isSocket = (o: Outcome) =>
  o.kind === 'throws' && o.error instanceof HttpFailure && o.error.kind === 'socket';

/** The console lines the client writes: the socket line, or one failure description. */
const DESCRIPTION =
  /^(?:HttpFailure|Error|SyntaxError|CharsetError|ReplyShapeError|RecordTypeError)(?:: [^\u0000-\u001F\u007F-\u009F\u2028\u2029]*)?$/;

/** Where the tests' console and developer-log spies put the lines. */
export const sinks = { console: [] as string[], dev: [] as string[] };

/** Where the clients under test put their pacing values (`onAdPacing: adPacing.sink`). */
export const adPacing = new PacingStore([5n, 5n, 5n]);

const pacing = () => adPacing.values();

const fieldsOf = (records: { toJson(): Record<string, string | null> }[]) =>
  records.map((record) => record.toJson());

// Jest's matchers cost more than a whole case, so the cases compare their text forms.
const show = (value: unknown) =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

function same(what: string, actual: unknown, expected: unknown): void {
  const [a, e] = [show(actual), show(expected)];
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

export async function checkCatalogue(apis: Apis, o: Outcome, value: unknown): Promise<void> {
  sinks.console = [];
  sinks.dev = [];
  const page = await apis.fetchSubCategoriesData(8n);
  const reading = referenceReading(value, TAVRO_KEYS);
  const expected = o.kind === 'reply' && o.reply.status === 200 ? reading.records : [];
  same('page', fieldsOf(page), expected);
  same('developer log', sinks.dev, [
    `[${page.map(() => "Instance of 'TavroModsModel'").join(', ')}]`,
  ]);
  same('console', sinks.console, isSocket(o) ? ['SocketException'] : []);
}

export async function checkAdSettings(
  apis: Apis,
  o: Outcome,
  value: unknown,
  start: readonly [bigint, bigint, bigint],
): Promise<void> {
  sinks.console = [];
  sinks.dev = [];
  [adPacing.nativeAdInterval, adPacing.interstitialInterval, adPacing.gateCounter] = start;
  const records = await apis.adsIdData();
  const reading = referenceReading(value, AD_KEYS);
  const ok = o.kind === 'reply' && o.reply.status === 200;
  same('ad settings', fieldsOf(records), ok ? reading.records : []);

  // A console line exactly when the reply could not be read to its end (or never came).
  const failed = o.kind === 'throws' || !reading.decoded || (ok && !reading.whole);
  same('console line count', sinks.console.length, failed ? 1 : 0);
  for (const line of sinks.console) {
    const form = isSocket(o)
      ? line === 'SocketException'
      : DESCRIPTION.test(line) && line.length <= 300;
    if (!form) throw new Error(`console line of no known form: ${show(line)}`);
  }
  same('developer log', sinks.dev, []);

  const first = reading.records[0];
  if (ok && reading.whole && first !== undefined) {
    const interval = referenceWholeNumber(first['int_count'] ?? '3') ?? 3n;
    same('pacing', pacing(), [
      referenceWholeNumber(first['homeNativePosition'] ?? '5') ?? 5n,
      interval,
      interval,
    ]);
  } else {
    same('pacing', pacing(), start);
  }
}

// Start values no reply would set, so that any change shows.
export const startValues = fc.tuple(
  fc.bigInt({ min: 10n ** 20n, max: 10n ** 21n }),
  fc.bigInt({ min: 10n ** 20n, max: 10n ** 21n }),
  fc.bigInt({ min: 10n ** 20n, max: 10n ** 21n }),
);
