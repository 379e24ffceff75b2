// Both operations against 100,000 generated replies, handed over by an HttpClient that settles
// at once: whatever the reply, the client returns, logs and sets what the reference reading of
// that reply says.
import * as fc from 'fast-check';

import type { HttpClient, HttpReply } from '../platform/http';
import {
  AD_KEYS,
  adPacing,
  checkAdSettings,
  checkCatalogue,
  outcome,
  referenceReading,
  referenceValue,
  sinks,
  startValues,
  type Outcome,
} from '../test_support/hostile_replies';
import { Apis } from './apis';

/** An HttpClient whose every request settles at once with the outcome it was made with. */
class ScriptedHttp implements HttpClient {
  constructor(private readonly outcome: Outcome) {}
  get = (): Promise<HttpReply> => this.settle();
  post = (): Promise<HttpReply> => this.settle();
  private settle(): Promise<HttpReply> {
    return this.outcome.kind === 'reply'
      ? Promise.resolve(this.outcome.reply)
      : Promise.reject(this.outcome.error);
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation((line: string) => void sinks.console.push(line));
  jest.spyOn(console, 'debug').mockImplementation((line: string) => void sinks.dev.push(line));
});

it('reads every reply as the reference does, never rejects, and logs only its own lines', async () => {
  await fc.assert(
    fc.asyncProperty(outcome, startValues, async (o, start) => {
      const value = referenceValue(o);
      const apis = new Apis({ http: new ScriptedHttp(o), onAdPacing: adPacing.sink });
      await checkCatalogue(apis, o, value);
      await checkAdSettings(apis, o, value, start);
    }),
    { numRuns: 100_000 },
  );
}, 120_000);

it('generates the interesting replies often enough to matter', () => {
  // A guard for the generators: every branch of the reading must be reached many times.
  const seen = { records: 0, cutShort: 0, wrongElement: 0, notArray: 0, pacingSet: 0 };
  for (const o of fc.sample(outcome, 5_000)) {
    if (o.kind !== 'reply') continue;
    const reading = referenceReading(referenceValue(o), AD_KEYS);
    if (!reading.decoded) seen.cutShort += 1;
    else if (!reading.isArray) seen.notArray += 1;
    else if (!reading.whole) seen.wrongElement += 1;
    if (reading.records.length > 0) seen.records += 1;
    if (o.reply.status === 200 && reading.whole && reading.records.length > 0) seen.pacingSet += 1;
  }
  for (const count of Object.values(seen)) expect(count).toBeGreaterThan(100);
});
