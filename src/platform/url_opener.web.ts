import { assertWebAddress } from './web_address';

/**
 * In a browser the download goes to a new tab. "noopener" keeps the new page from reaching
 * back into the app; window.open then answers null, so whether a tab opened is unknown.
 */
export async function openExternalUrl(address: string): Promise<boolean> {
  assertWebAddress(address);
  window.open(address, '_blank', 'noopener');
  return true;
}
