// Renders the whole app as start-up shows it, with the test ad network's overlays and the
// in-memory catalogue as its HTTP client, and gives tests the few steps every screen test needs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AdsManager } from '../ad_manager/ads';

import { MyApp } from '../my_app';
import { AdOverlayHost } from '../ad_manager/ad_testing';
import type { AppProvider } from '../provider/app_provider';
import type { PlatformLayers } from '../provider/platform_scope';
import { memoryCatalogue } from './memory_catalogue';

// A slice at a time, each in its own act: React renders what a slice's timers changed before
// the next slice runs, as it would between timers on a device, so a render that starts a
// timer (an ad view mounted once its block has waited) runs within the same advance.
const SLICE_MS = 50;

export async function advance(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += SLICE_MS) {
    const slice = Math.min(SLICE_MS, ms - done);
    await act(() => jest.advanceTimersByTimeAsync(slice));
  }
}

export function renderApp(platform: Partial<PlatformLayers> = {}) {
  const created: AppProvider[] = [];
  const view = render(
    <MyApp
      overlay={<AdOverlayHost />}
      platform={{ http: memoryCatalogue, ...platform }}
      onAppProviderCreated={(p) => created.push(p)}
    />,
  );
  return { ...view, created };
}

/** Lets the splash prepare and give way to the home screen. */
export async function startAtHome() {
  const app = renderApp();
  await advance(4000);
  await screen.findByText('Quorvel');
  return app;
}

/** The system back action, as Android delivers it. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Starts at home and opens pack `index` without a full-screen ad in between. */
export async function openPack(index: number) {
  const app = await startAtHome();
  AdsManager.gateCounter = 6n;
  fireEvent.press(await screen.findByRole('button', { name: `Pack ${index + 1}` }));
  await screen.findByRole('button', { name: 'Install Pack' });
  return app;
}

/** Walks from home to the file list of pack `index`, with no full-screen ad on the way. */
export async function openFileList(index: number) {
  const app = await openPack(index);
  AdsManager.gateCounter = 6n;
  fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
  await advance(5100);
  fireEvent.press(await screen.findByRole('button', { name: 'Download Mod' }));
  await advance(300);
  return app;
}
