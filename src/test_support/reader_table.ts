// What a screen reader finds on each screen, shared by the Android tests (Jest) and the browser
// tests, for a catalogue whose packs are called "Pack 1", "Pack 2", ... with the screens of the
// second pack open.

/** 'home again': the home screen after going back from the second pack's file list. */
export type ReaderScreen =
  'home' | 'install' | 'download' | 'files' | 'interstitial' | 'home again';

export interface ReaderNode {
  role: 'heading' | 'region' | 'button' | 'img' | 'dialog' | 'timer';
  name: string | RegExp;
  /**
   * A grouping node (the modal dialog) whose role and name the reader is told while its
   * children stay reachable one by one: on Android it is not one `accessible` element.
   */
  group?: true;
}

export interface ReaderRow {
  screen: ReaderScreen;
  /** What the reader finds, in reading order (other nodes may stand between). */
  reads: ReaderNode[];
  /** Texts drawn on the screen (or behind it) that the reader must not find. */
  skips: string[];
  /** Where the screen puts keyboard and screen-reader focus when it comes on top, if anywhere. */
  focus?: ReaderNode;
}

const nativeAd: ReaderNode = { role: 'region', name: 'Native advertisement' };
const banner: ReaderNode = { role: 'region', name: 'Banner advertisement' };
const RESERVE = 'Reserve For Ads Space';
const home: ReaderNode[] = [
  { role: 'heading', name: 'Quorvel' },
  nativeAd,
  { role: 'button', name: 'Pack 1' },
  { role: 'button', name: 'Pack 2' },
  banner,
];

export const readerTable: readonly ReaderRow[] = [
  {
    screen: 'home',
    reads: home,
    skips: [RESERVE],
  },
  {
    screen: 'install',
    reads: [
      nativeAd,
      { role: 'img', name: 'Pack 2' },
      { role: 'button', name: 'Install Pack' },
      banner,
    ],
    skips: [RESERVE],
    focus: { role: 'img', name: 'Pack 2' },
  },
  {
    screen: 'download',
    reads: [
      { role: 'img', name: 'Pack 2' },
      nativeAd,
      { role: 'button', name: 'Download Mod' },
      banner,
    ],
    skips: [RESERVE],
    focus: { role: 'img', name: 'Pack 2' },
  },
  {
    screen: 'files',
    reads: [nativeAd, { role: 'button', name: /^Download pack_2\S*, 2\.5 MB$/ }, banner],
    skips: [RESERVE],
  },
  {
    // Back to the pack that was opened, not to the top of the screen.
    screen: 'home again',
    reads: home,
    skips: [RESERVE],
    focus: { role: 'button', name: 'Pack 2' },
  },
  {
    // Above the home screen: nothing behind the ad is read.
    screen: 'interstitial',
    reads: [
      { role: 'dialog', name: 'Test ad', group: true },
      { role: 'timer', name: /^\d seconds left$/ },
      { role: 'button', name: 'Skip' },
    ],
    skips: ['Quorvel', 'Test banner'],
  },
];
