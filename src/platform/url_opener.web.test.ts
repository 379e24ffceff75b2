/*
 * Checks the browser variant of openExternalUrl against a mocked window.open. The import names no
 * platform, so these expectations hold only when module resolution picks the web file.
 */
import { openExternalUrl } from './url_opener';

describe('openExternalUrl in a browser', () => {
  it('opens a web address in a new tab that cannot reach back into the app', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternalUrl('https://cdn.example.com/Quorvel/file/a%20b.zip')).resolves.toBe(
      true,
    );
    expect(open.mock.calls).toEqual([
      ['https://cdn.example.com/Quorvel/file/a%20b.zip', '_blank', 'noopener'],
    ]);
  });

  // The check throws inside an async function, so the caller sees a rejection, and it comes before
  // window.open is reached.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])(
    'refuses %s',
    async (address) => {
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      await expect(openExternalUrl(address)).rejects.toThrow('Refusing to open a non-web address');
      expect(open).not.toHaveBeenCalled();
    },
  );
});
