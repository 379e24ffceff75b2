/*
 * Walks from an opened pack through the install and download buttons to the file list and back
 * again, checking the ad gate's counter and which screen shows after each step.
 */
import '../test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';

import { AdsManager } from '../ad_manager/ads';
import { memoryCatalogue, packs } from '../test_support/memory_catalogue';
import { advance, openPack, pressBack } from '../test_support/render_app';

beforeEach(() => {
  memoryCatalogue.packs = packs(4);
});

describe('download screen', () => {
  it('opens the file list of the same pack at once, and a second quick tap opens another', async () => {
    await openPack(2);
    AdsManager.gateCounter = 6n;
    fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
    await advance(5100);
    const download = await screen.findByRole('button', { name: 'Download Mod' });

    fireEvent.press(download);
    fireEvent.press(download);
    await advance(300);
    // Three button presses since the counter was set to 6 must leave it at 9.
    expect(AdsManager.gateCounter).toBe(9n);
    // Pack 3's files: pack_3_a.zip (3.5 MB) and pack_3_b.zip (4 MB).
    expect(screen.getByRole('button', { name: 'Download pack_3_b.zip, 4 MB' })).toBeTruthy();

    // Two file lists are stacked, so the first back press still shows one and only the second
    // returns to the download screen.
    pressBack();
    await advance(500);
    expect(screen.getByRole('button', { name: 'Download pack_3_a.zip, 3.5 MB' })).toBeTruthy();
    pressBack();
    await advance(500);
    expect(screen.getByRole('button', { name: 'Download Mod' })).toBeTruthy();
  });
});
