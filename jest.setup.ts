// Every test starts from the app's start-up state of the ad pacing values.
import { AdsManager } from './src/ad_manager/ads';

beforeEach(() => {
  AdsManager.resetForTests();
});
