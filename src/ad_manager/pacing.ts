// The pacing rules over the values AdsManager keeps: which gated tap shows a full-screen ad,
// and which carousel separators hold a native block.
import { AdsManager } from './ads';

function magnitude(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/** Remainder of c by n, never negative, so a negative n behaves like its magnitude. */
function nonNegativeRemainder(c: bigint, n: bigint): bigint {
  const r = c % n;
  return r < 0n ? r + magnitude(n) : r;
}

/** Whether the next gated tap shows the interstitial first. An interval of 0 never shows one. */
export function gateShowsAd(): boolean {
  const n = AdsManager.interstitialInterval;
  if (n === 0n) return false;
  return nonNegativeRemainder(AdsManager.gateCounter, n) === 0n;
}

/** Counts one gated tap; the counter wraps as a signed 64-bit number. */
export function countGatedTap(): void {
  AdsManager.gateCounter = BigInt.asIntN(64, AdsManager.gateCounter + 1n);
}

/** Whether carousel separator j holds a native block. A spacing of 0 gives empty separators. */
export function nativeSeparatorHoldsAd(j: number): boolean {
  const k = AdsManager.nativeAdInterval;
  if (k === 0n || !Number.isSafeInteger(j)) return false;
  return nonNegativeRemainder(BigInt(j), k) === 0n;
}

/** How many of the separators 0 .. count-1 hold a native block (every |k|-th, from 0). */
export function nativeSeparatorsBefore(count: number): number {
  const k = magnitude(AdsManager.nativeAdInterval);
  if (k === 0n || count <= 0) return 0;
  return Number((BigInt(count) - 1n) / k) + 1;
}
