import { Linking } from 'react-native';

import { assertWebAddress } from './web_address';

/**
 * Hands an address to another application (the browser, or whatever is registered for it);
 * it is never shown inside this app. Only http(s) addresses are handed over. Resolves with
 * whether an application took it; rejects when the platform reports an error.
 */
export async function openExternalUrl(address: string): Promise<boolean> {
  assertWebAddress(address);
  await Linking.openURL(address);
  return true;
}
