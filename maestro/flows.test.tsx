import '../src/test_support/in_memory_network';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testAdNetwork } from '../src/ad_manager/ad_testing';
import { AdsManager } from '../src/ad_manager/ads';
import { carouselSizes, carouselCellLayout } from '../src/home/carousel_layout';
import { layOutCarousel, scrollEvent, WIDTH } from '../src/test_support/carousel_events';
import { memoryCatalogue, type Pack } from '../src/test_support/memory_catalogue';
import { advance, startAtHome } from '../src/test_support/render_app';
import { exportedMaestroVariables, flowProblems } from './flow_check';

const sample = join(__dirname, '..', 'server', 'sample_catalogue');
const samplePacks = JSON.parse(readFileSync(join(sample, 'catalogue.json'), 'utf8')) as Pack[];
const sampleAdSettings = JSON.parse(
  readFileSync(join(sample, 'ad_settings.json'), 'utf8'),
) as Record<string, string>[];
const deviceScript = readFileSync(join(__dirname, '..', 'scripts', 'device_test.sh'), 'utf8');
const scriptEnv = exportedMaestroVariables(deviceScript);

/** What a rendered host element shows: its text, and its accessibility label. */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
  children: (Rendered | string)[];
}

const seen = new Set<string>();

/** Adds every text and accessibility label now on screen to `seen`. */
function look(): void {
  const walk = (element: Rendered) => {
    for (const label of [element.props.accessibilityLabel, element.props['aria-label']]) {
      if (typeof label === 'string' && label !== '') seen.add(label);
    }
    if (element.type === 'Text') {
      const text = element.children.filter((child) => typeof child === 'string').join('');
      if (text !== '') seen.add(text);
    }
    for (const child of element.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.root as Rendered);
}

/** Scrolls the carousel to the end of its first page, then on to the second page's first pack. */
async function scrollToSecondPage(): Promise<void> {
  const band = screen.getByLabelText('Mod packs');
  const sizes = carouselSizes(WIDTH);
  const width = (entries: number) =>
    carouselCellLayout(sizes, entries, entries).offset + sizes.endMarker;
  // The list windows its cells only once it knows its own size.
  layOutCarousel(width(4));
  scrollEvent(width(4) - WIDTH, width(4));
  await advance(500);
  fireEvent(band, 'contentSizeChange', width(8), 240);
  scrollEvent(carouselCellLayout(sizes, 8, 4).offset, width(8));
  await advance(500);
}

/**
 * Walks the path the flows take, against the sample catalogue the device run serves: home,
 * the second page, a pack of it, install, download and its file list, with a video ad on one
 * gated tap and the fallback interstitial on another; everything shown on the way is `seen`.
 */
async function walkTheFlowsPath(): Promise<void> {
  memoryCatalogue.packs = samplePacks;
  memoryCatalogue.adSettings = sampleAdSettings;
  await startAtHome();
  await screen.findByRole('button', { name: 'Castle Builder' });
  look();
  await scrollToSecondPage();
  const secondPage = await screen.findByRole('button', { name: 'Modern Cars' });
  look();

  // The video fails and the fallback interstitial stands over the install screen.
  AdsManager.gateCounter = AdsManager.interstitialInterval;
  testAdNetwork.script.unityShow.push('failed');
  fireEvent.press(secondPage);
  await advance(500);
  look();
  fireEvent.press(await screen.findByRole('button', { name: 'Close ad' }));
  await screen.findByRole('button', { name: 'Install Pack' });
  look();

  // The video ad plays before the download screen.
  AdsManager.gateCounter = AdsManager.interstitialInterval;
  fireEvent.press(screen.getByRole('button', { name: 'Install Pack' }));
  await advance(5300);
  look();
  await advance(5000);
  fireEvent.press(await screen.findByRole('button', { name: 'Download Mod' }));
  await advance(300);
  look();
}

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-flows-'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

// Once, under the fake timers each test starts with; the texts it saw serve every test.
beforeEach(async () => {
  if (seen.size === 0) await walkTheFlowsPath();
}, 60_000);

afterEach(() => act(() => testAdNetwork.reset()));

const flowsDir = __dirname;
const journeys = (folder: string) =>
  readdirSync(join(flowsDir, folder))
    .filter((file) => file.endsWith('.yaml'))
    .map((file) => join(folder, file));

describe('the device flows', () => {
  it('walk a path on which the app showed what they look for', () => {
    // The walk itself saw the screens and both kinds of full-screen ad.
    expect([...seen]).toEqual(
      expect.arrayContaining(['Quorvel', 'Modern Cars', 'Install Pack', 'Skip', 'Close ad']),
    );
  });

  it.each(['flows', 'release'])('in maestro/%s are Maestro flows the app can answer', (folder) => {
    expect(journeys(folder).length).toBeGreaterThan(0);
    expect(flowProblems(flowsDir, journeys(folder), [...seen], scriptEnv)).toEqual([]);
  });

  it('are given the file of the hand-off by the device script', () => {
    expect(scriptEnv).toEqual({ MAESTRO_HANDOFF_FILE: expect.stringMatching(/\.zip$/) });
  });
});

/** A flow file of `commands` under the temporary root, with the config every flow has. */
function fixture(name: string, commands: string): string {
  writeFileSync(join(root, name), `appId: com.quorvel.app\n---\n${commands}`);
  return name;
}

describe('the flow check', () => {
  it.each([
    ['a text the app lacks', '- tapOn: "Instal Pack"\n', 'the app shows no "Instal Pack"'],
    [
      'a text in a map selector',
      '- assertVisible:\n    text: "Banner ad"\n',
      'the app shows no "Banner ad"',
    ],
    [
      'one alternative the app lacks',
      '- extendedWaitUntil:\n    visible: "Install Pack|Close add"\n',
      'the app shows no "Close add"',
    ],
    [
      'a wait condition of a repeat',
      '- repeat:\n    while:\n      notVisible: "Modern Car"\n    commands:\n      - back\n',
      'the app shows no "Modern Car"',
    ],
    [
      'a swipe from a text the app lacks',
      '- swipe:\n    from: "Mods packs"\n    direction: LEFT\n',
      'the app shows no "Mods packs"',
    ],
    ['a misspelled command', '- tapOnn: "Install Pack"\n', 'no command "tapOnn"'],
    ['a misspelled bare command', '- bak\n', 'no command "bak"'],
    ['a command that takes no bare name', '- tapOn\n', '"tapOn" needs its arguments'],
    ['a command of two names', '- back: {}\n  tapOn: "Skip"\n', 'one name with its arguments'],
    ['a selector by id', '- tapOn:\n    id: "install"\n', 'selects by id'],
    ['a variable no one gives', '- tapOn: "${NOPE}"\n', '${NOPE} is given no value'],
    ['a missing subflow', '- runFlow: ../gone.yaml\n', 'gone.yaml: no such file'],
    ['broken YAML', '- tapOn: "Skip\n', 'not YAML'],
  ])('finds %s', (_fault, commands, problem) => {
    const file = fixture('fault.yaml', commands);
    expect(flowProblems(root, [file], [...seen], {})).toEqual([expect.stringContaining(problem)]);
  });

  it('checks a subflow with the variables of its call, and a pattern as Maestro matches it', () => {
    fixture('next.yaml', '- assertVisible: "${NEXT}"\n');
    const caller = fixture(
      'caller.yaml',
      [
        '- runFlow:\n    file: next.yaml\n    env:\n      NEXT: "download mod"\n',
        '- runFlow:\n    file: next.yaml\n    env:\n      NEXT: "Download ${MAESTRO_HANDOFF_FILE}, .*"\n',
        '- runFlow:\n    file: next.yaml\n    env:\n      NEXT: "Download Mods"\n',
      ].join(''),
    );
    expect(flowProblems(root, [caller], [...seen], scriptEnv)).toEqual([
      expect.stringContaining('the app shows no "Download Mods"'),
    ]);
  });

  it('refuses a file that is not a config and a list of commands', () => {
    writeFileSync(join(root, 'bare.yaml'), '- back\n');
    expect(flowProblems(root, ['bare.yaml'], [...seen], {})).toEqual([
      'bare.yaml: not a config document followed by a list of commands',
    ]);
  });
});
