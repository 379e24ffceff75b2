// 1,000 gated taps over the four gated controls, one by one and all in one burst, while the
// test ad network reports each show in a random way. The counter, the shows and the actions
// must be exactly what the gate rule says. (Jest fails a test on any promise rejection left
// unhandled while it runs, so these runs also show that none is.)
import * as fc from 'fast-check';

import { testAdNetwork, type UnityShowScript } from './ad_testing';
import { AdsManager } from './ads';
import { interstitialGate, interstitialGateAsync } from './gate';

jest.useFakeTimers();

type Control = 'home' | 'install' | 'download' | 'file';
const CONTROLS: Control[] = ['home', 'install', 'download', 'file'];
const TAPS = 1_000;

/** How many times each tap's action ran. */
let ran: number[];

/** One gated tap as its screen makes it; the file list's gate waits for the hand-off. */
function tap(control: Control, id: number): Promise<void> | undefined {
  if (control !== 'file') {
    interstitialGate(() => {
      ran[id] = (ran[id] ?? 0) + 1;
    });
    return undefined;
  }
  return interstitialGateAsync(async () => {
    await Promise.resolve();
    ran[id] = (ran[id] ?? 0) + 1;
  });
}

const shows = () => testAdNetwork.journal.filter((entry) => entry.startsWith('unity.show')).length;

function remainderIsZero(c: bigint, n: bigint): boolean {
  if (n === 0n) return false;
  const m = n < 0n ? -n : n;
  return ((c % m) + m) % m === 0n;
}

// Start values of the pacing values: the build's, and what settings with "int_count" 3, 1, -2
// or 0 leave behind.
const PACING: [string, bigint][] = [
  ['start values', 5n],
  ['int_count 3', 3n],
  ['int_count 1', 1n],
  ['int_count -2', -2n],
  ['int_count 0', 0n],
];

const outcomes = fc.constantFrom<UnityShowScript>('completed', 'skipped', 'failed', 'twice');

describe.each(PACING)('with %s', (_, interval) => {
  beforeEach(() => {
    AdsManager.interstitialInterval = interval;
    AdsManager.gateCounter = interval;
    ran = [];
  });

  it('taps one by one: the ad on exactly the taps the rule names, every action once', async () => {
    const [controls] = fc.sample(
      fc.array(fc.constantFrom(...CONTROLS), { minLength: TAPS, maxLength: TAPS }),
      {
        numRuns: 1,
        seed: Number(interval) + 7,
      },
    );
    const [scripts] = fc.sample(fc.array(outcomes, { minLength: TAPS, maxLength: TAPS }), {
      numRuns: 1,
      seed: 11,
    });
    const adTaps: number[] = [];
    const expectedAdTaps: number[] = [];
    for (const [id, control] of (controls ?? []).entries()) {
      if (remainderIsZero(interval + BigInt(id), interval)) expectedAdTaps.push(id);
      testAdNetwork.script.unityShow.push(scripts?.[id] ?? 'completed');
      const before = shows();
      await tap(control, id);
      const showed = shows() > before;
      if (showed) {
        adTaps.push(id);
        // The show reports its outcome (or two) before the next tap.
        await jest.advanceTimersByTimeAsync(500);
      } else {
        testAdNetwork.script.unityShow.pop();
      }
    }
    await jest.advanceTimersByTimeAsync(5_000);
    expect(adTaps).toEqual(expectedAdTaps);
    expect(AdsManager.gateCounter).toBe(interval + BigInt(TAPS));
    expect(ran).toEqual(Array.from({ length: TAPS }, () => 1));
  });

  it('taps all in one burst: counted exactly, every action once', async () => {
    const [controls] = fc.sample(
      fc.array(fc.constantFrom(...CONTROLS), { minLength: TAPS, maxLength: TAPS }),
      {
        numRuns: 1,
        seed: Number(interval) + 13,
      },
    );
    // File taps without an ad are counted once their hand-off has finished, so within the
    // burst they decide on the counter as it stands.
    let counter = interval;
    let counted = 0n;
    let expectedShows = 0;
    for (const control of controls ?? []) {
      const ad = remainderIsZero(counter, interval);
      if (ad) expectedShows += 1;
      if (ad || control !== 'file') counter += 1n;
      else counted += 1n;
    }
    for (let i = 0; i < TAPS; i++) testAdNetwork.script.unityShow.push('completed');

    const pending = (controls ?? []).map((control, id) => tap(control, id));
    expect(shows()).toBe(expectedShows);
    await Promise.all(pending);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(AdsManager.gateCounter).toBe(counter + counted);
    expect(AdsManager.gateCounter).toBe(interval + BigInt(TAPS));
    // The shows of the burst overlap: each outcome settles the oldest show still waiting.
    expect(ran).toEqual(Array.from({ length: TAPS }, () => 1));
    // With int_count 1 every tap shows an ad: thousands of pending fake timers, which the fake
    // clock scans one by one for each it fires, so this takes seconds on a loaded machine.
  }, 60_000);
});
