// Page decode: the app's own path from reply bytes to records (charset decoding, JSON,
// fromJson) against JSON.parse of the same text decoded by the platform's TextDecoder, both
// starting from the same bytes. Short interleaved batches and a ratio per round, so drift of
// the machine hits both sides alike.

import { createRequire } from 'node:module';
import { join } from 'node:path';

import type * as ApisModule from '../src/api/apis';
import type * as CharsetModule from '../src/api/charset';
import type * as RecordModule from '../src/model/tavro_mods_model';
import type { HttpReply } from '../src/platform/http';
import { decodePages } from './catalogue';
import { summarise, type Row } from './stats';

/** Records out of one reply, as the app makes them. */
type ReadPage = (reply: HttpReply) => unknown[];

/** Loads the app's decode path from `appRoot`. */
export function loadDecodePath(appRoot: string): ReadPage {
  const load = createRequire(__filename);
  const apis = load(join(appRoot, 'src', 'api', 'apis.ts')) as Partial<typeof ApisModule>;
  const append = apis.appendCatalogueRecords;
  if (append !== undefined) {
    return (reply) => {
      const records: unknown[] = [];
      append(reply, records as RecordModule.TavroModsModel[]);
      return records;
    };
  }
  // Older trees read the page inline in fetchSubCategoriesData; these are the same steps.
  const { decodeBody } = load(join(appRoot, 'src', 'api', 'charset.ts')) as typeof CharsetModule;
  const { TavroModsModel } = load(
    join(appRoot, 'src', 'model', 'tavro_mods_model.ts'),
  ) as typeof RecordModule;
  return (reply) => {
    const json: unknown = JSON.parse(decodeBody(reply.body, reply.contentType));
    if (!Array.isArray(json)) throw new Error('not an array');
    return json.map((element: Record<string, string>) => TavroModsModel.fromJson(element));
  };
}

function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error('text is not ISO-8859-1');
    bytes[i] = code;
  }
  return bytes;
}

const gc: () => void = typeof globalThis.gc === 'function' ? globalThis.gc : () => undefined;

function timeBatch(work: () => unknown, times: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i += 1) work();
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

// Many short batches, the two sides side by side: a ratio per round, then their median. The
// collector runs when it would, so the side that allocates more pays for it.
const ROUNDS = 151;
const BATCH_MS = 5;

export function runDecodeBench(appRoot: string, log: (line: string) => void): Row[] {
  const readPage = loadDecodePath(appRoot);
  const rows: Row[] = [];
  for (const [entries, { page, text }] of [30, 5000].flatMap((entries) =>
    decodePages(entries).map((each) => [entries, each] as const),
  )) {
    for (const charset of ['utf-8', 'iso-8859-1'] as const) {
      const body = charset === 'utf-8' ? new TextEncoder().encode(text) : latin1Bytes(text);
      const reply: HttpReply = {
        status: 200,
        contentType: `application/json; charset=${charset}`,
        body,
      };
      const platform = new TextDecoder(charset);
      const app = () => readPage(reply);
      const baseline = () => JSON.parse(platform.decode(body)) as unknown;
      if (app().length !== entries || (baseline() as unknown[]).length !== entries) {
        throw new Error(`decode benchmark: a page of ${entries} did not give ${entries} records`);
      }
      // Warm both paths up, then size the batches to about BATCH_MS each.
      for (let i = 0; i < 20; i += 1) {
        app();
        baseline();
      }
      gc();
      const single = Math.max(timeBatch(baseline, 5), 0.001);
      const times = Math.max(1, Math.round(BATCH_MS / single));
      const ratios: number[] = [];
      const appMs: number[] = [];
      const baseMs: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        let a: number;
        let b: number;
        if (round % 2 === 0) {
          a = timeBatch(app, times);
          b = timeBatch(baseline, times);
        } else {
          b = timeBatch(baseline, times);
          a = timeBatch(app, times);
        }
        appMs.push(a);
        baseMs.push(b);
        ratios.push(a / b);
      }
      const label = charset === 'utf-8' ? 'UTF-8' : 'ISO-8859-1';
      const summary = summarise(ratios);
      log(`  page decode ${entries} ${label}${page}: ${summary.median.toFixed(3)}x`);
      rows.push({
        figure: `page decode, ${entries} entries, ${label}${page}`,
        unit: 'x',
        budget: { op: '<=', limit: 1.15 },
        summary,
        detail: {
          bodyBytes: body.length,
          batch: times,
          appMsMedian: summarise(appMs).median,
          platformMsMedian: summarise(baseMs).median,
        },
      });
    }
  }
  return rows;
}
