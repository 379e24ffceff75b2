/*
 * Tests the hooks of PlatformScope with hand-made layers: useFileHandOff must build the address,
 * pass it to openUrl and return its answer or failure unchanged. No test needs HTTP, so the client
 * given here rejects whatever it is asked.
 */
import { render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { baseUrl } from '../api/addresses';
import type { HttpClient } from '../platform/http';
import { PlatformScope, useFileHandOff, usePlatformLayers } from './platform_scope';

const noHttp: HttpClient = {
  get: () => Promise.reject(new Error('no network here')),
  post: () => Promise.reject(new Error('no network here')),
};

/**
 * Renders the hook under a scope holding the given opener and returns the function it yields, so
 * each test can call the hand-off directly.
 */
function handOffWith(openUrl: (address: string) => Promise<boolean>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformScope layers={{ http: noHttp, openUrl, prepareFont: () => {} }}>
      {children}
    </PlatformScope>
  );
  return renderHook(() => useFileHandOff(), { wrapper }).result.current;
}

describe('file hand-off', () => {
  it.each<[string, boolean]>([
    ['an application took it', true],
    ['no application handles it', false],
  ])('hands the file address over and answers whether %s', async (_case, taken) => {
    const opened: string[] = [];
    const handOff = handOffWith(async (address) => {
      opened.push(address);
      return taken;
    });
    await expect(handOff('maps', 'a b.zip')).resolves.toBe(taken);
    // The space in the name must arrive percent-encoded, and the opener must be called exactly
    // once.
    expect(opened).toEqual([`${baseUrl}/maps/a%20b.zip`]);
  });

  it('rejects a name no address can carry without opening anything', async () => {
    const opener = jest.fn(async () => true);
    const handOff = handOffWith(opener);
    // A lone surrogate has no UTF-8 form, so it cannot be percent-encoded. The hook throws on the
    // null address before it calls the opener.
    await expect(handOff('maps', '\uD800.zip')).rejects.toThrow('No address can carry');
    expect(opener).not.toHaveBeenCalled();
  });

  it('passes on a failing opener', async () => {
    const handOff = handOffWith(() => Promise.reject(new Error('platform said no')));
    await expect(handOff('maps', 'a.zip')).rejects.toThrow('platform said no');
  });
});

it('throws a clear error outside the scope', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Lookup() {
    usePlatformLayers();
    return null;
  }
  // Without a scope the context holds its default, null, which the hook turns into this error.
  expect(() => render(<Lookup />)).toThrow('usePlatformLayers must be used below <PlatformScope>');
});
