/*
 * Walks the whole app on in-memory data, from the splash through a pack, its install and download
 * screens to its file list. Four taps pass the ad gate on the way, and the first and fourth must
 * show an interstitial. The ad network's journal tells how many were shown, and a stubbed Linking
 * records the address handed over at the end.
 */
import './test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { testAdNetwork } from './ad_manager/ad_testing';
import { AdsManager } from './ad_manager/ads';
import { baseUrl } from './api/addresses';
import { memoryCatalogue, packs } from './test_support/memory_catalogue';
import { advance, renderApp } from './test_support/render_app';

describe('the whole path', () => {
  it('goes from start-up to the hand-off of a file address with an interstitial every third gated tap', async () => {
    memoryCatalogue.adSettings = [{ id: '1', homeNativePosition: '5', int_count: '3' }];
    memoryCatalogue.packs = packs(8);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Counts from the start of the journal, so the expected number grows over the test: 1, still 1
    // after two more taps, then 2.
    const shows = () => testAdNetwork.journal.filter((e) => e.startsWith('unity.show')).length;
    renderApp();
    await advance(3500);

    // First gated tap: the interstitial, then the install screen from its completion.
    fireEvent.press(await screen.findByRole('button', { name: 'Pack 3' }));
    expect(shows()).toBe(1);
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
    // The next screen must not open under the ad; it waits for the ad's completion.
    expect(screen.queryByRole('button', { name: 'Install Pack' })).toBeNull();
    await advance(3500);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    const reloads = testAdNetwork.journal.filter((e) => e === 'unity.load Interstitial_Android');
    expect(reloads).toHaveLength(2); // the splash's preload and the reload after the show

    // Second and third gated taps go straight on.
    fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
    await advance(5100);
    fireEvent.press(await screen.findByRole('button', { name: 'Download Mod' }));
    await advance(300);
    expect(shows()).toBe(1);

    // Fourth: the interstitial again; the address goes out once it has completed.
    testAdNetwork.script.unityShow.push('overlay');
    fireEvent.press(screen.getByRole('button', { name: 'Download pack_3_b.zip, 4 MB' }));
    expect(shows()).toBe(2);
    await advance(100);
    expect(opened).not.toHaveBeenCalled();
    await advance(3500);
    expect(opened.mock.calls).toEqual([[`${baseUrl}/file/pack_3_b.zip`]]);
    // The counter is a bigint, so it has to be compared with 7n; toBe(7) would fail.
    expect(AdsManager.gateCounter).toBe(7n);
  });
});
