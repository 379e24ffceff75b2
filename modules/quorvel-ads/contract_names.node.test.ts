// To the Kotlin compiler the exported names are plain strings, so they are read from the
// sources and held against the JS contract. The tables below are checked by TypeScript:
// a name added to or dropped from the contract breaks the type check until they follow.
import fs from 'node:fs';
import path from 'node:path';

import type {
  NativeBannerViewProps,
  NativeNativeAdViewProps,
} from '../../src/platform/live_ads/live_audience_network';
import {
  AUDIENCE_NETWORK_MODULE,
  BANNER_VIEW,
  NATIVE_AD_VIEW,
  UNITY_ADS_MODULE,
  type AudienceNetworkEvents,
  type AudienceNetworkNativeModule,
  type UnityAdsEvents,
  type UnityAdsNativeModule,
} from '../../src/platform/live_ads/contract';

/**
 * `addListener` and `style` are excluded because the Kotlin sources are searched for
 * `AsyncFunction` and `Prop` declarations; left in, the tables would have to list them and the
 * comparisons would expect a declaration for each.
 */
type Names<T> = Record<Exclude<keyof T, 'addListener' | 'style'>, true>;

const unityMethods = {
  initialize: true,
  load: true,
  show: true,
} satisfies Names<UnityAdsNativeModule>;
const unityEvents = {
  onInitializationComplete: true,
  onInitializationFailed: true,
  onLoadComplete: true,
  onLoadFailed: true,
  onShowStart: true,
  onShowClick: true,
  onShowSkipped: true,
  onShowComplete: true,
  onShowFailed: true,
} satisfies Names<UnityAdsEvents>;
const audienceMethods = {
  init: true,
  loadInterstitialAd: true,
  showInterstitialAd: true,
} satisfies Names<AudienceNetworkNativeModule>;
const audienceEvents = { onInterstitialEvent: true } satisfies Names<AudienceNetworkEvents>;
const bannerProps = {
  placementId: true,
  bannerWidth: true,
  bannerHeight: true,
  keepAlive: true,
} satisfies Names<NativeBannerViewProps>;
/**
 * `satisfies` demands `onNativeAdEvent` in the literal, but Kotlin declares it through
 * `Events(...)` and not `Prop(...)`, so it is taken out again before the rest is compared with the
 * props.
 */
const { onNativeAdEvent: _event, ...nativeProps } = {
  placementId: true,
  adType: true,
  bannerAdHeight: true,
  height: true,
  keepExpandedWhileLoading: true,
  expandAnimationDuration: true,
  keepAlive: true,
  backgroundColor: true,
  titleColor: true,
  descriptionColor: true,
  labelColor: true,
  buttonColor: true,
  buttonTitleColor: true,
  buttonBorderColor: true,
  isMediaCover: true,
  onNativeAdEvent: true,
} satisfies Names<NativeNativeAdViewProps>;

const sources = path.join(__dirname, 'android', 'src', 'main', 'java', 'com', 'quorvel', 'ads');

function moduleSource(name: string): string {
  // The source is found by the exported name in its text, not by file name. Exactly one file may
  // contain it, so a second declaration fails here instead of an arbitrary file being compared.
  const found = fs
    .readdirSync(sources)
    .map((file) => fs.readFileSync(path.join(sources, file), 'utf8'))
    .filter((text) => text.includes(`Name("${name}")`));
  expect(found).toHaveLength(1);
  return found[0] ?? '';
}

/**
 * Collects the first capture group of each match, so `pattern` needs one group and the `g` flag,
 * without which `matchAll` throws. Duplicates are kept: a name declared twice makes the list
 * longer than its table and fails the comparison.
 */
function all(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1] ?? '').sort();
}

/**
 * Works in two passes: `Events("onB", "onA")` first yields the text between the parentheses, then
 * the quoted names, giving `onA`, `onB`. The last sort is needed because several `Events` calls
 * are joined one after another.
 */
function declaredEvents(text: string): string[] {
  return all(text, /Events\(([^)]*)\)/g)
    .flatMap((list) => all(list, /"(\w+)"/g))
    .sort();
}

/** The module's own part of the source, and each View block by its exported name. */
function split(text: string): { module: string; views: Map<string, string> } {
  // Each block runs from its `View(...)` header to the next one or the end of the text, so only
  // what stands before the first header counts as the module's own part.
  const [module = '', ...blocks] = text.split(/\n\s*View\(\w+::class\) \{/);
  const views = new Map(blocks.map((block) => [all(block, /Name\("(\w+)"\)/g)[0] ?? '', block]));
  return { module, views };
}

const keys = (table: object) => Object.keys(table).sort();

describe('the Kotlin module exports exactly the contract', () => {
  it.each([
    [UNITY_ADS_MODULE, unityMethods, unityEvents],
    [AUDIENCE_NETWORK_MODULE, audienceMethods, audienceEvents],
  ])('%s: its async functions and events', (name, methods, events) => {
    const { module } = split(moduleSource(name));
    expect(all(module, /AsyncFunction\("(\w+)"\)/g)).toEqual(keys(methods));
    expect(declaredEvents(module)).toEqual(keys(events));
  });

  it.each([
    [BANNER_VIEW, bannerProps, []],
    [NATIVE_AD_VIEW, nativeProps, ['onNativeAdEvent']],
  ])('%s: its props and events', (view, props, events) => {
    // An unknown view falls back to an empty text, whose empty prop list then fails against the
    // table.
    const block = split(moduleSource(AUDIENCE_NETWORK_MODULE)).views.get(view) ?? '';
    expect(all(block, /Prop\("(\w+)"\)/g)).toEqual(keys(props));
    expect(declaredEvents(block)).toEqual(events);
  });

  it('the native ad view sends its event under the declared name', () => {
    const view = fs.readFileSync(path.join(sources, 'AudienceNativeAdView.kt'), 'utf8');
    expect(view).toMatch(/private val onNativeAdEvent by EventDispatcher/);
  });
});

describe('SDK callbacks take what the SDK hands them as nullable', () => {
  // The SDKs' Java carries no nullability, so the compiler accepts a non-null parameter, and a
  // null from the SDK then throws inside its own callback.
  const overrides = fs
    .readdirSync(sources)
    .flatMap((file) =>
      [
        ...fs
          .readFileSync(path.join(sources, file), 'utf8')
          .matchAll(/override fun (on\w+)\(([^)]*)\)/g),
      ].map((match) => ({ callback: `${file} ${match[1]}`, params: match[2] ?? '' })),
    );

  // Guards the next test, which would pass on an empty list if the pattern stopped matching a
  // file's callbacks.
  it('finds the listeners of both modules and the native ad view', () => {
    expect(new Set(overrides.map(({ callback }) => callback.split(' ')[0]))).toEqual(
      new Set([
        'QuorvelUnityAdsModule.kt',
        'QuorvelAudienceNetworkModule.kt',
        'AudienceNativeAdView.kt',
      ]),
    );
  });

  it('declares every parameter nullable', () => {
    // For `(id: String?, message: String)` this reports only `message: String`. The empty-string
    // check lets through callbacks without parameters and trailing commas.
    const nonNull = overrides.flatMap(({ callback, params }) =>
      params
        .split(',')
        .map((param) => param.trim())
        .filter((param) => param !== '' && !param.endsWith('?'))
        .map((param) => `${callback}: ${param}`),
    );
    expect(nonNull).toEqual([]);
  });
});
