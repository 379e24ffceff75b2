import './test_support/in_memory_network';
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { testAdNetwork } from './ad_manager/ad_testing';
import { AdsManager } from './ad_manager/ads';
import { memoryCatalogue, packs } from './test_support/memory_catalogue';
import { readerTable, type ReaderNode, type ReaderScreen } from './test_support/reader_table';
import { advance, openFileList, openPack, pressBack, startAtHome } from './test_support/render_app';

jest.useFakeTimers();

/** What the tests read of a rendered element. */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
  /** What a ref to the element's component receives. */
  instance: unknown;
  parent: Rendered | null;
  children: (Rendered | string)[];
}

beforeEach(() => {
  memoryCatalogue.packs = packs(3);
});

/** Opens a screen of the table the way a user gets there; its native ads have loaded after. */
const reach: Record<ReaderScreen, () => Promise<unknown>> = {
  home: startAtHome,
  install: () => openPack(1),
  download: async () => {
    await openPack(1);
    AdsManager.gateCounter = 6n;
    fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
    await advance(5100);
  },
  files: () => openFileList(1),
  'home again': async () => {
    await openFileList(1);
    // Back to the download screen, the install screen, then home.
    for (let step = 0; step < 3; step += 1) {
      pressBack();
      await advance(500);
    }
  },
  interstitial: async () => {
    await startAtHome();
    AdsManager.gateCounter = AdsManager.interstitialInterval;
    testAdNetwork.script.unityShow.push('overlay');
    fireEvent.press(await screen.findByRole('button', { name: 'Pack 2' }));
  },
};

// React Native spells the heading role as Android's delegate knows it.
const androidRole = (role: ReaderNode['role']) => (role === 'heading' ? 'header' : role);

/** The element the reader finds for `node`: the first one, in the order of the tree. */
function find(node: ReaderNode): Rendered {
  if (node.group) {
    const [group]: Rendered[] = screen.getAllByLabelText(node.name);
    expect(group!.props.role).toBe(node.role);
    return group!;
  }
  const [found]: Rendered[] = screen.getAllByRole(androidRole(node.role), {
    name: node.name,
  });
  return found!;
}

/** Every host element of the rendered tree, depth first. */
function inTreeOrder(): Rendered[] {
  const order: Rendered[] = [];
  const walk = (element: Rendered) => {
    if (typeof element.type === 'string') order.push(element);
    for (const child of element.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.root as Rendered);
  return order;
}

function hiddenBy(element: Rendered): Rendered | null {
  for (let node: Rendered | null = element; node !== null; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') return node;
  }
  return null;
}

describe('what a screen reader finds on Android', () => {
  it.each(readerTable)('on the $screen screen', async ({ screen: name, reads, skips, focus }) => {
    const focusMoves = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await reach[name]();
    await advance(1000);

    const found = reads.map(find);
    // One accessible element each (the dialog groups nothing: its children are read one by one),
    // none of them hidden.
    expect(
      found.map((element) => element.type === 'Text' || element.props.accessible === true),
    ).toEqual(reads.map((node) => node.group !== true));
    expect(found.map(hiddenBy)).toEqual(reads.map(() => null));
    const order = inTreeOrder();
    const positions = found.map((element) => order.indexOf(element));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    for (const text of skips) {
      expect(screen.queryByText(text)).toBeNull();
      const drawn: Rendered[] = screen.getAllByText(text, { includeHiddenElements: true });
      expect(drawn.map((element) => hiddenBy(element) !== null)).toEqual(drawn.map(() => true));
    }

    if (focus !== undefined) {
      // The reader's focus was moved last to the view that draws the node.
      const moved = focusMoves.mock.calls.filter(([, event]) => event === 'focus');
      expect(moved.at(-1)?.[0]).toBe(find(focus).parent?.instance);
    }
  });
});
