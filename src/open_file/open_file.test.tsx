/*
 * Renders the file list from an in-memory pack and checks it from the outside: the cells' labels,
 * the address passed to Linking and the value of the ad gate's counter. The tap tests set the
 * counter first, since its value decides whether an ad comes before the hand-off. The last group
 * feeds layout and scroll events to a 120-file grid by hand and compares the rendered rows with
 * their computed places.
 */
import '../test_support/in_memory_network';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { testAdNetwork } from '../ad_manager/ad_testing';
import { AdsManager } from '../ad_manager/ads';
import { baseUrl } from '../api/addresses';
import { memoryCatalogue, type Pack } from '../test_support/memory_catalogue';
import { advance, openFileList } from '../test_support/render_app';

let opened: jest.SpyInstance;
beforeEach(() => {
  // Replaced before each test, so a press opens nothing and its address can be read from the
  // calls.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

async function showFiles(fields: Partial<Pack> & { download?: string }) {
  const pack: Pack = { id: '1', name: 'Pack 1', images: 'p.png' };
  // An undefined field is left out altogether, so the pack has no such key instead of a key
  // holding undefined.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) pack[key] = value;
  memoryCatalogue.packs = [pack];
  return openFileList(0);
}

/**
 * The query form returns an empty list when nothing matches, which the case without a download
 * field relies on; a getAllBy query would throw there.
 */
const cellLabels = () =>
  screen
    .queryAllByRole('button', { name: /^Download / })
    .map((cell) => String(cell.props.accessibilityLabel));

describe('file list', () => {
  it.each([
    [
      'two names and two sizes',
      { download: 'a.zip,b.zip', filesize: '3,4' },
      ['Download a.zip, 3 MB', 'Download b.zip, 4 MB'],
    ],
    [
      'a space after each comma',
      { download: 'a.zip, b.zip', filesize: '3, 4' },
      ['Download a.zip, 3 MB', 'Download  b.zip,  4 MB'],
    ],
    ['an empty download text', { download: '', filesize: '1' }, ['Download , 1 MB']],
    [
      'no filesize field',
      { download: 'a.zip,b.zip' },
      ['Download a.zip, null MB', 'Download b.zip, null MB'],
    ],
    ['extra sizes', { download: 'a.zip', filesize: '1,2,3' }, ['Download a.zip, 1 MB']],
    [
      'fewer sizes than names',
      { download: 'a.zip,b.zip', filesize: '7' },
      ['Download a.zip, 7 MB', 'Download b.zip'],
    ],
    ['no download field', { filesize: '1' }, []],
  ])('shows one cell per file name: %s', async (_case, fields, labels) => {
    await showFiles(fields);
    expect(cellLabels()).toEqual(labels);
  });

  it('shows the size texts under the pictures', async () => {
    await showFiles({ download: 'a.zip,b.zip', filesize: '3,4' });
    expect(screen.getByText('3 MB')).toBeTruthy();
    expect(screen.getByText('4 MB')).toBeTruthy();
  });

  // A space, a question mark and a hash are escaped, since the last two would otherwise end the
  // path. A slash and an existing %20 pass unchanged: a%20b.zip must not turn into a%2520b.zip.
  it.each([
    ['b.zip', `${baseUrl}/file/b.zip`],
    [' Sky Pack v2.zip', `${baseUrl}/file/%20Sky%20Pack%20v2.zip`],
    ['a%20b.zip', `${baseUrl}/file/a%20b.zip`],
    ['v2/a.zip', `${baseUrl}/file/v2/a.zip`],
    ['x?y#z', `${baseUrl}/file/x%3Fy%23z`],
  ])(
    'hands the second file %j to the browser at %s, and counts the tap once it returned',
    async (name, address) => {
      await showFiles({ download: `a.zip,${name}`, filesize: '1,2' });
      AdsManager.gateCounter = 7n;
      fireEvent.press(screen.getAllByRole('button', { name: /^Download / })[1]!);
      // The hand-off is still pending right after the press, so the count moves from 7 to 8 only
      // once the timers have advanced.
      expect(AdsManager.gateCounter).toBe(7n);
      await advance(10);
      expect(opened.mock.calls).toEqual([[address]]);
      expect(AdsManager.gateCounter).toBe(8n);
    },
  );

  it('hands over nothing for a name that leads out of the folder, and does not count the tap', async () => {
    await showFiles({ download: '../../secret.txt', filesize: '1' });
    AdsManager.gateCounter = 7n;
    fireEvent.press(screen.getByRole('button', { name: /^Download / }));
    await advance(10);
    expect(opened).not.toHaveBeenCalled();
    expect(AdsManager.gateCounter).toBe(7n);
  });

  // How Android's Linking rejects when no installed application handles the address.
  const noApplication = new Error(
    "Could not open URL 'https://catalogue.example.com/Quorvel/file/a.zip': No Activity found to handle Intent { act=android.intent.action.VIEW dat=https://catalogue.example.com/... flg=0x10000000 }",
  );

  it('counts a tap that no application took, and shows nothing', async () => {
    await showFiles({ download: 'a.zip', filesize: '1' });
    // Rejects one call only. Unlike the failure in the next test, this error still counts the tap,
    // so the counter goes to 8.
    opened.mockRejectedValueOnce(noApplication);
    AdsManager.gateCounter = 7n;
    fireEvent.press(screen.getByRole('button', { name: 'Download a.zip, 1 MB' }));
    await advance(10);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(AdsManager.gateCounter).toBe(8n);
    expect(screen.getByRole('button', { name: 'Download a.zip, 1 MB' })).toBeTruthy();
  });

  it('does not count a tap whose hand-off fails, so the next tap decides on the same value', async () => {
    await showFiles({ download: 'a.zip', filesize: '1' });
    // Only the first press fails; the second falls back to the resolving stub from beforeEach. Two
    // calls therefore raise the counter by just one, from 7 to 8.
    opened.mockRejectedValueOnce(new Error('no browser'));
    AdsManager.gateCounter = 7n;
    const cell = screen.getByRole('button', { name: 'Download a.zip, 1 MB' });
    fireEvent.press(cell);
    await advance(10);
    expect(AdsManager.gateCounter).toBe(7n);
    fireEvent.press(cell);
    await advance(10);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(AdsManager.gateCounter).toBe(8n);
  });

  it('with a full-screen ad hands the address over only after the ad has ended', async () => {
    await showFiles({ download: 'a.zip,b.zip', filesize: '1,2' });
    AdsManager.gateCounter = 10n;
    testAdNetwork.script.unityShow.push('overlay');
    fireEvent.press(screen.getByRole('button', { name: 'Download b.zip, 2 MB' }));
    // When an ad is shown the tap is counted at the press, without waiting for the hand-off as the
    // taps without an ad do.
    expect(AdsManager.gateCounter).toBe(11n);
    expect(await screen.findByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();

    await advance(3500); // the test interstitial completes by itself
    expect(opened.mock.calls).toEqual([[`${baseUrl}/file/b.zip`]]);
  });
});

describe('long file grid', () => {
  type Node = ReturnType<typeof screen.getByLabelText>;
  const WIDTH = 750; // the test renderer's window width
  const VIEWPORT = 900;
  // Flattening is needed because a style may be a nested array. A node without a height gives NaN,
  // which would spread into the summed length and fail the comparisons.
  const heightOf = (node: Node) => Number(StyleSheet.flatten(node.props.style).height);

  /**
   * The grid's content from top to bottom as it is rendered: each row of cells with the offset
   * it stands at, and the spacers the list puts in place of the rows it has not rendered.
   */
  function gridContent() {
    // The scroll view's content container: the first node with more than one child.
    let container = screen.getByLabelText('Files');
    // Descends through wrappers that hold a single child. This needs content of more than one row
    // or spacer; a lone row would be entered as if it were another wrapper.
    while (container.children.length === 1) container = container.children[0] as Node;
    const rows: { top: number; labels: string[] }[] = [];
    let length = 0;
    for (const child of container.children as Node[]) {
      const cells = within(child).queryAllByRole('button');
      // A child without buttons is a spacer: it adds its height but no row, so the rows after it
      // keep their true offset.
      if (cells.length === 0) {
        length += heightOf(child);
        continue;
      }
      rows.push({
        top: length,
        labels: cells.map((cell) => String(cell.props.accessibilityLabel)),
      });
      // Cells of a row stand side by side, so the row adds the height of its tallest cell, not the
      // sum.
      length += Math.max(...cells.map(heightOf));
    }
    return { rows, length };
  }

  // The list chooses the rows to render from these numbers: how far it is scrolled, how long the
  // content is and how much of it is visible.
  function scrollGrid(y: number, contentHeight: number) {
    fireEvent.scroll(screen.getByLabelText('Files'), {
      timeStamp: Date.now(),
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: WIDTH, height: contentHeight },
        layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      },
    });
  }

  it('with 120 files lays out 60 rows and shows the last row at its place when scrolled to the end', async () => {
    const names = Array.from({ length: 120 }, (_, i) => `f${i}.zip`);
    // Each size equals the file's number, so a label such as "f118.zip, 118 MB" also proves that
    // names and sizes stayed paired.
    await showFiles({ download: names.join(','), filesize: names.map((_, i) => i).join(',') });
    const grid = screen.getByLabelText('Files');
    // The test renderer computes no layout, so the list learns its visible height only from this
    // event.
    fireEvent(grid, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } },
    });
    const side = WIDTH / 2;

    // A fling to the end lands where the content ends, as long as the list makes it.
    for (let fling = 0; fling < 3; fling++) {
      // Measured again on each round, because rendering more rows can change the length. At the
      // full 22500 the scroll offset is 22500 - 900 = 21600.
      const { length } = gridContent();
      fireEvent(grid, 'contentSizeChange', WIDTH, length);
      scrollGrid(length - VIEWPORT, length);
      await advance(500);
    }

    const { rows, length } = gridContent();
    // With a side of 375, 60 rows make 22500, and the last row starts at 59 * 375 = 22125.
    expect(length).toBe(60 * side);
    expect(rows.at(-1)).toEqual({
      top: 59 * side,
      labels: ['Download f118.zip, 118 MB', 'Download f119.zip, 119 MB'],
    });
    // Every rendered row stands where its place in the grid puts it.
    for (const row of rows) {
      // The row's first file number gives its place: f118 is in row 118 / 2 = 59. A label that
      // does not match yields NaN and fails the check below.
      const first = Number(/^Download f(\d+)\.zip/.exec(row.labels[0]!)?.[1]);
      expect(row.top).toBe((first / 2) * side);
    }
  });
});
