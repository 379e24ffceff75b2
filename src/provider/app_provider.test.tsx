/*
 * Pins down two contracts: AppProvider notifies once per operation whether or not a value changed,
 * and AppProviderScope creates that state lazily and re-renders its observers on each
 * notification. The first group drives the class directly with mock observers; the second goes
 * through React and the context hooks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TavroModsModel } from '../model/tavro_mods_model';
import { AppProvider } from './app_provider';
import { AppProviderScope, useAppProvider, useAppProviderState } from './app_provider_context';

/**
 * Ids run on from `from`: page(3, 4) gives '4', '5' and '6', so a following page does not repeat
 * ids.
 */
const page = (size: number, from = 0) =>
  Array.from({ length: size }, (_, i) => new TavroModsModel(String(from + i)));

describe('AppProvider', () => {
  it('starts empty, at offset 0, not ended and not busy', () => {
    const provider = new AppProvider();
    expect([provider.kelvashModsData.length, provider.currentDataValue]).toEqual([0, 0n]);
    expect([provider.isDataEnd, provider.isPackInstall]).toEqual([false, false]);
  });

  it('applies pages of 4 and 3 and then an empty page the way the home screen does', () => {
    const provider = new AppProvider();
    const notified = jest.fn();
    provider.subscribe(notified);
    const list = provider.kelvashModsData;
    // Two filled pages notify twice each and the empty one once, hence 2 + 2 + 1 = 5 calls below.
    // The offset moves by a fixed 4 per filled page, not by the page's length, so 7 entries leave
    // it at 8.
    for (const next of [page(4), page(3, 4), []]) {
      if (next.length === 0) {
        provider.isSetDataEnd();
      } else {
        provider.setListOfData(next);
        provider.setCurrentDataValue();
      }
    }
    expect(provider.kelvashModsData.map((entry) => entry.id)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    // Identity matters here: the getter hands out the same array, which grows in place.
    expect(provider.kelvashModsData).toBe(list);
    expect(provider.currentDataValue).toBe(8n);
    expect(provider.isDataEnd).toBe(true);
    expect(notified).toHaveBeenCalledTimes(5);
  });

  it.each([
    [
      'an empty page',
      (p: AppProvider) => p.setListOfData([]),
      (p: AppProvider) => p.kelvashModsData.length,
      0,
    ],
    [
      'the end flag twice',
      (p: AppProvider) => (p.isSetDataEnd(), p.isSetDataEnd()),
      (p: AppProvider) => p.isDataEnd,
      true,
    ],
    [
      'busy while already busy',
      (p: AppProvider) => (p.isPackInstalls(true), p.isPackInstalls(true)),
      (p: AppProvider) => p.isPackInstall,
      true,
    ],
  ])(
    'notifies once per operation also when %s changes nothing',
    (_name, operate, read, expected) => {
      const provider = new AppProvider();
      const notified = jest.fn();
      provider.subscribe(notified);
      operate(provider);
      expect(read(provider)).toBe(expected);
      // The version counts notifications, so it serves as the expected number: 1 for the empty
      // page, 2 for the cases that operate twice.
      expect(notified).toHaveBeenCalledTimes(provider.version);
    },
  );

  it('stops notifying an observer that unsubscribed', () => {
    const provider = new AppProvider();
    const notified = jest.fn();
    const unsubscribe = provider.subscribe(notified);
    unsubscribe();
    provider.isPackInstalls(true);
    expect(notified).not.toHaveBeenCalled();
    expect(provider.isPackInstall).toBe(true);
  });
});

describe('AppProviderScope', () => {
  function Busy() {
    const provider = useAppProviderState();
    renders += 1;
    return <Text>{provider.isPackInstall ? 'busy' : 'idle'}</Text>;
  }
  let renders = 0;

  it('makes the state on the first lookup only, and rebuilds observers on every notification', () => {
    const created: AppProvider[] = [];
    let looked: AppProvider | undefined;
    function Lookup() {
      looked = useAppProvider();
      return null;
    }
    // Nothing below the scope looks the state up yet, so the factory must not have run.
    const { rerender } = render(
      <AppProviderScope onCreate={(p) => created.push(p)}>
        <Text>splash</Text>
      </AppProviderScope>,
    );
    expect(created).toHaveLength(0);

    // Counting starts afresh here; only the difference from `before` is compared later, so extra
    // renders while mounting do not matter.
    renders = 0;
    rerender(
      <AppProviderScope onCreate={(p) => created.push(p)}>
        <Lookup />
        <Busy />
      </AppProviderScope>,
    );
    expect(created).toHaveLength(1);
    expect(looked).toBe(created[0]);
    const before = renders;
    // The flag is already false, yet one more render is expected: useSyncExternalStore compares
    // the version, which goes from 0 to 1, and not the flag.
    act(() => created[0]!.isPackInstalls(false));
    expect(renders).toBe(before + 1);
    act(() => created[0]!.isPackInstalls(true));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(created).toHaveLength(1);
  });

  it('throws a clear error outside the scope', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Busy />)).toThrow('useAppProvider must be used below <AppProviderScope>');
  });
});
