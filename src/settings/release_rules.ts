// What a release Android build refuses beyond what every build does. Each rule answers the
// refusal's message, or undefined when the value will do; the reader throws it. Only the build
// settings reader requires this module, and never in a browser bundle, which no Android build is.
import type { AdsMode } from './build_settings';

const RELEASE_HTTPS =
  'a release Android build needs an https origin (plain http is for debug builds, npm start and the tests), e.g. https://catalogue.example.com';

const LIVE_IDS =
  "a live release Android build needs the ids of the app's own ad network accounts (a placeholder asks for ads no one serves)";

const unset = (raw: string | undefined) => raw === undefined || raw === '';

/** An origin, `value`, read from `raw` (or fallen back to when that is unset): https only. */
export function releaseOrigin(
  name: string,
  raw: string | undefined,
  value: string,
): string | undefined {
  if (value.startsWith('https://')) return undefined;
  return unset(raw)
    ? `${name} is not set: ${RELEASE_HTTPS}`
    : `${name} must be https: ${RELEASE_HTTPS}; got "${raw}"`;
}

/** An ad network id: with live ads, never the placeholder, which the default is. */
export function releaseAdNetworkId(
  name: string,
  raw: string | undefined,
  value: string,
  placeholder: string,
  adsMode: AdsMode,
): string | undefined {
  if (adsMode !== 'live' || value !== placeholder) return undefined;
  return unset(raw)
    ? `${name} is not set: ${LIVE_IDS}`
    : `${name} is the placeholder "${raw}": ${LIVE_IDS}`;
}

/** Audience Network's test mode, which is for a developer's own phone. */
export function releaseFanTestMode(fanTestMode: boolean): string | undefined {
  return fanTestMode
    ? "EXPO_PUBLIC_FAN_TEST_MODE must be false in a release Android build: test mode is for a debug build on a developer's phone"
    : undefined;
}
