// Stand-in for the ad manager in the decode benchmark. The client imports the ad manager only
// to store the pacing values read from the ad settings; the real one pulls in React Native,
// which plain Node cannot load, and is not on the path from reply bytes to records.
export class AdsManager {
  static nativeAdInterval = 5n;
  static interstitialInterval = 5n;
  static gateCounter = 5n;
}
