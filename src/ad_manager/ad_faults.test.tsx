// The test ad network misbehaving under the rendered app: loads that fail, shows that fail,
// outcomes that never come, one show reported twice, outcomes that arrive after the user has
// gone back. The app must not crash, must run a tap's action at most once per show, and must
// not open a screen on top of one that is gone. (Jest fails a test on any promise rejection
// left unhandled while it runs.)
import '../test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { baseUrl } from '../api/addresses';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, openPack, pressBack, startAtHome } from '../test_support/render_app';
import {
  testAdNetwork,
  type FacebookLoadScript,
  type UnityLoadScript,
  type UnityShowScript,
} from './ad_testing';
import { AdsManager } from './ads';

beforeEach(() => {
  memoryCatalogue.packs = packs(4);
});

const fileCells = () => screen.queryAllByRole('button', { name: 'Download pack_3_b.zip, 4 MB' });

/**
 * Home, pack 3, "Install Pack", then the download screen, with no full-screen ad on the way.
 * `facebookReady`: whether the splash's Facebook interstitial load succeeds.
 */
async function atDownloadScreen(facebookReady = false) {
  if (!facebookReady) testAdNetwork.script.fbInterstitialLoad.push('error');
  await openPack(2);
  AdsManager.gateCounter = 6n;
  fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
  await advance(5100);
  return screen.findByRole('button', { name: 'Download Mod' });
}

/** Taps "Download Mod" on a tap that shows the interstitial first. */
function downloadWithAd(button: ReturnType<typeof screen.getByRole>, show: UnityShowScript) {
  AdsManager.gateCounter = AdsManager.interstitialInterval;
  testAdNetwork.script.unityShow.push(show);
  fireEvent.press(button);
}

describe('"Download Mod" behind a misbehaving interstitial', () => {
  it.each<[string, UnityShowScript, UnityLoadScript[], FacebookLoadScript[]]>([
    ['completes', 'completed', [], []],
    ['is skipped', 'skipped', [], []],
    ['reports two outcomes for one show', 'twice', [], []],
    ['fails to show, and the fallback load fails', 'failed', ['fail'], ['error']],
    ['fails to show, and the fallback request fails', 'failed', ['fail'], ['platform-error']],
    ['completes, then its reload fails', 'completed', ['fail'], []],
  ])('opens the file list exactly once when the ad %s', async (_, show, loads, fbLoads) => {
    const download = await atDownloadScreen();
    testAdNetwork.script.unityLoad.push(...loads);
    testAdNetwork.script.fbInterstitialLoad.push(...fbLoads);
    downloadWithAd(download, show);
    expect(fileCells()).toHaveLength(0);
    await advance(2000);
    expect(fileCells()).toHaveLength(1);
    // One screen was pushed: one back action returns to the download screen.
    pressBack();
    await advance(500);
    expect(fileCells()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Download Mod' })).toBeTruthy();
  });

  it('opens the file list once under the Facebook fallback, which back then closes', async () => {
    const download = await atDownloadScreen(true);
    downloadWithAd(download, 'failed');
    await advance(2000);
    expect(screen.getByRole('button', { name: 'Close ad' })).toBeTruthy();
    pressBack();
    await advance(500);
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
    expect(fileCells()).toHaveLength(1);
  });

  it('opens nothing while the ad reports no outcome, and the next tap still works', async () => {
    const download = await atDownloadScreen();
    downloadWithAd(download, 'never');
    await advance(10_000);
    expect(fileCells()).toHaveLength(0);
    // The tap was counted, so the next one goes straight on.
    fireEvent.press(download);
    await advance(300);
    expect(fileCells()).toHaveLength(1);
  });

  it.each<[string, UnityShowScript]>([
    ['completes', 'completed'],
    ['reports two outcomes', 'twice'],
    ['fails', 'failed'],
  ])('opens nothing when the ad %s after the user went back', async (_, show) => {
    const download = await atDownloadScreen();
    downloadWithAd(download, show);
    pressBack();
    await advance(2000);
    expect(fileCells()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Download Mod' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Install Pack' })).toBeTruthy();
  });
});

describe('the end of the install wait behind an interstitial', () => {
  it('opens no download screen when the ad completes after the user went back', async () => {
    testAdNetwork.script.fbInterstitialLoad.push('error');
    await openPack(2);
    // The gate at the end of the wait shows the ad.
    AdsManager.gateCounter = AdsManager.interstitialInterval;
    testAdNetwork.script.unityShow.push('twice');
    fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
    await advance(5000);
    pressBack();
    await advance(2000);
    expect(screen.queryByRole('button', { name: 'Download Mod' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Install Pack' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pack 3' })).toBeTruthy();
  });
});

describe('a file cell behind an interstitial', () => {
  it('hands the address over at most once when one show reports two outcomes', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const download = await atDownloadScreen();
    fireEvent.press(download);
    await advance(300);
    AdsManager.gateCounter = AdsManager.interstitialInterval;
    testAdNetwork.script.unityShow.push('twice');
    fireEvent.press(fileCells()[0]!);
    await advance(2000);
    expect(opened.mock.calls).toEqual([[`${baseUrl}/file/pack_3_b.zip`]]);
  });
});

describe('each interstitial settles its own tap', () => {
  const installScreenOf = (pack: string) => screen.queryByRole('img', { name: pack });
  const installButton = () => screen.queryByRole('button', { name: 'Install Pack' });
  const pack2Files = () => screen.queryAllByRole('button', { name: /^Download pack_2_/ });

  it('a show that never reports keeps its tap unrun and takes nothing from the later ones', async () => {
    testAdNetwork.script.fbInterstitialLoad.push('error');
    await startAtHome();
    // First gated tap of the run: the ad, which starts and then reports nothing.
    testAdNetwork.script.unityShow.push('never');
    fireEvent.press(await screen.findByRole('button', { name: 'Pack 1' }));
    await advance(10_000);
    expect(installButton()).toBeNull();

    // Four taps without an ad: pack 2, its install wait, "Download Mod" twice.
    fireEvent.press(screen.getByRole('button', { name: 'Pack 2' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Install Pack' }));
    await advance(5100);
    fireEvent.press(screen.getByRole('button', { name: 'Download Mod' }));
    await advance(300);
    expect(pack2Files()).toHaveLength(2);
    pressBack();
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Download Mod' }));
    await advance(300);
    pressBack();
    await advance(500);
    expect(pack2Files()).toHaveLength(0);

    // The sixth tap shows the ad again; its completion opens its own file list.
    testAdNetwork.script.unityShow.push('completed');
    fireEvent.press(screen.getByRole('button', { name: 'Download Mod' }));
    await advance(2000);
    expect(pack2Files()).toHaveLength(2);
    expect(installButton()).toBeNull();
    expect(installScreenOf('Pack 1')).toBeNull();

    // Nothing else opens later, and one back action returns to pack 2's download screen.
    await advance(10_000);
    pressBack();
    await advance(500);
    expect(screen.getByRole('button', { name: 'Download Mod' })).toBeTruthy();
    expect(installScreenOf('Pack 2')).toBeTruthy();
  });

  it('with int_count 1, a second pack tapped while the first ad starts opens at once, the first after its video', async () => {
    memoryCatalogue.adSettings = [{ id: '1', homeNativePosition: '5', int_count: '1' }];
    testAdNetwork.script.fbInterstitialLoad.push('error');
    await startAtHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Pack 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pack 2' }));

    // The network refuses the second show, as an ad is showing: that tap goes on from its
    // own failure, and one install screen opens behind the first video, which plays on.
    await advance(500);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.queryAllByText('Install Pack', { includeHiddenElements: true })).toHaveLength(1);

    // The first video completes after its seconds: pack 1 opens on top of pack 2.
    await advance(4000);
    expect(testAdNetwork.getOverlay().unity).toBeNull();
    expect(installScreenOf('Pack 1')).toBeTruthy();
    expect(installScreenOf('Pack 2')).toBeNull();
    pressBack();
    await advance(500);
    expect(installScreenOf('Pack 2')).toBeTruthy();
    pressBack();
    await advance(500);
    expect(installButton()).toBeNull();
  });
});
