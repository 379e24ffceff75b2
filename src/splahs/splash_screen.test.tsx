/*
 * Runs the app on an in-memory catalogue and ad network, moving time on with `advance`, to check
 * what the splash does before home replaces it. The first three tests let it finish, online and
 * offline; the last two unmount it early, at different points. Evidence comes from the recorded
 * requests, the ad journal and the pacing values.
 */
import '../test_support/in_memory_network';
import { screen } from '@testing-library/react-native';

import { AdsManager } from '../ad_manager/ads';
import { testAdNetwork } from '../ad_manager/ad_testing';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, renderApp } from '../test_support/render_app';

beforeEach(() => {
  memoryCatalogue.packs = packs(4);
});

describe('splash screen', () => {
  it('fetches the ad settings, loads the three full-screen ads in order, then gives way to home after 3 s', async () => {
    memoryCatalogue.adSettings = [{ id: '1', homeNativePosition: '4', int_count: '2' }];
    const { created } = renderApp();
    expect(screen.getByLabelText('Quorvel')).toBeTruthy();

    await advance(200);
    expect(memoryCatalogue.requests).toEqual([
      'GET http://127.0.0.1:8080/Application_Api/Tesmarel_Quorvel.php',
    ]);
    expect(testAdNetwork.journal.filter((entry) => !entry.includes('native'))).toEqual([
      'unity.load Interstitial_Android',
      'unity.load Rewarded_Android',
      'fb.interstitial.load',
    ]);
    expect([
      AdsManager.nativeAdInterval,
      AdsManager.interstitialInterval,
      AdsManager.gateCounter,
    ]).toEqual([4n, 2n, 2n]);

    // This brings the clock to 2,900 ms, short of the 3,000 ms wait wherever in the first 200 ms
    // that wait began.
    await advance(2700);
    // The splash carries the name only as the logo's accessibility label, so finding it as text
    // means home is showing.
    expect(screen.queryByText('Quorvel')).toBeNull();
    expect(created).toHaveLength(0);

    await advance(200);
    expect(await screen.findByText('Quorvel')).toBeTruthy();
    expect(created).toHaveLength(1);
  });

  it('gets the font of the home screen ready once, as its 3 s wait begins', async () => {
    const prepared: string[][] = [];
    // Copies the journal at the moment of the call, which shows both how often the font was
    // prepared and that all three loads came first.
    renderApp({ prepareFont: () => prepared.push([...testAdNetwork.journal]) });
    await advance(200);
    expect(prepared).toHaveLength(1);
    expect(prepared[0]?.filter((entry) => !entry.includes('native'))).toEqual([
      'unity.load Interstitial_Android',
      'unity.load Rewarded_Android',
      'fb.interstitial.load',
    ]);
    await advance(3000);
    expect(await screen.findByText('Quorvel')).toBeTruthy();
    expect(prepared).toHaveLength(1);
  });

  it('still reaches home when offline, keeping the start pacing values', async () => {
    memoryCatalogue.offline = true;
    const log = jest.spyOn(console, 'log');
    renderApp();
    await advance(3500);
    expect(await screen.findByText('End')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('SocketException');
    expect([
      AdsManager.nativeAdInterval,
      AdsManager.interstitialInterval,
      AdsManager.gateCounter,
    ]).toEqual([5n, 5n, 5n]);
  });

  it('does not navigate once it is gone', async () => {
    const { unmount, created } = renderApp();
    await advance(200);
    // By 200 ms the loads are done and the 3 s timer is running, so the effect's cleanup has to
    // clear it.
    unmount();
    await advance(5000);
    expect(created).toHaveLength(0);
    expect(memoryCatalogue.requests.filter((request) => request.startsWith('POST'))).toEqual([]);
  });

  it('goes on preloading after it is gone, and only the replacement is dropped', async () => {
    memoryCatalogue.holdAdSettings = true;
    const { unmount, created } = renderApp();
    await advance(200);
    // The held settings reply stops the preparation at its first step, so no timer exists at
    // unmount and the `gone` flag is what keeps one from starting later.
    expect(memoryCatalogue.heldReplies).toBe(1);
    unmount();
    memoryCatalogue.releaseReply();
    await advance(5000);
    expect(testAdNetwork.journal.filter((entry) => !entry.includes('native'))).toEqual([
      'unity.load Interstitial_Android',
      'unity.load Rewarded_Android',
      'fb.interstitial.load',
    ]);
    expect(created).toHaveLength(0);
    expect(memoryCatalogue.requests.filter((request) => request.startsWith('POST'))).toEqual([]);
  });
});
