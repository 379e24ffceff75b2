// The app's one facade over both ad networks, and the pacing rules that decide when a
// full-screen ad is shown and where a native block stands.

/** Start value of all three pacing values. */
const PACING_START = 5n;

export class AdsManager {
  /** Spacing of native blocks between carousel items (signed 64-bit). */
  static nativeAdInterval: bigint = PACING_START;
  /** Spacing of full-screen ads among gated taps (signed 64-bit). */
  static interstitialInterval: bigint = PACING_START;
  /** Counts gated taps; starts as a multiple of the interval, so the first tap shows an ad. */
  static gateCounter: bigint = PACING_START;

  /** Puts the process-wide values back to their start values (tests start each case fresh). */
  static resetForTests(): void {
    AdsManager.nativeAdInterval = PACING_START;
    AdsManager.interstitialInterval = PACING_START;
    AdsManager.gateCounter = PACING_START;
  }
}
