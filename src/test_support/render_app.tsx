// Renders the whole app as start-up shows it, with the test ad network's overlays, and gives
// tests the few steps every screen test needs.
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../my_app';
import { AdOverlayHost } from '../ad_manager/ad_testing';
import type { AppProvider } from '../provider/app_provider';

export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export function renderApp() {
  const created: AppProvider[] = [];
  const view = render(
    <MyApp overlay={<AdOverlayHost />} onAppProviderCreated={(p) => created.push(p)} />,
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
