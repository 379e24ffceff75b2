import { Linking } from 'react-native';

import { assertWebAddress } from './web_address';

// Android rejects the open when no installed application handles the address: the intent's
// ActivityNotFoundException, whose message reaches JavaScript inside the rejection's.
const NO_APPLICATION = /No Activity found to handle/;

/**
 * Hands an address to another application (the browser, or whatever is registered for it);
 * it is never shown inside this app. Only http(s) addresses are handed over. Resolves with
 * whether an application took it; rejects when the platform reports an error.
 */
export async function openExternalUrl(address: string): Promise<boolean> {
  assertWebAddress(address);
  try {
    await Linking.openURL(address);
  } catch (error) {
    if (error instanceof Error && NO_APPLICATION.test(error.message)) return false;
    throw error;
  }
  return true;
}
