/*
 * Runs the alignment check end to end, first on this project and then on small trees written to a
 * temporary folder. Each case lays its packages over a common SDK base, writes the result under a
 * fresh root and compares the report with its exact text. The real autolinking command reads those
 * trees, so a fixture needs the files by which that command knows a native module.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { alignmentProblems, expectedRanges, linkedNativePackages } from './native_alignment';

const projectRoot = join(__dirname, '..');

function problemsAt(root: string): string[] {
  return alignmentProblems(linkedNativePackages(root), expectedRanges(root), root);
}

describe('the project itself', () => {
  it('links one copy of every native package, each inside the range the SDK names', () => {
    expect(problemsAt(projectRoot)).toEqual([]);
  });
});

// A project tree as small as autolinking reads it: an SDK that names its ranges, one Expo
// module and one React Native module.
type Tree = Record<string, string>;

function write(root: string, tree: Tree): void {
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * The name stays expo-font whatever folder is given, so two calls with different folders plant two
 * copies of one package.
 */
function expoModule(dir: string, version: string): Tree {
  return {
    [`${dir}/package.json`]: json({ name: 'expo-font', version }),
    [`${dir}/expo-module.config.json`]: json({
      platforms: ['android'],
      android: { modules: ['expo.modules.font.FontLoaderModule'] },
    }),
  };
}

function reactNativeModule(dir: string, version: string): Tree {
  return {
    [`${dir}/package.json`]: json({ name: 'react-native-svg', version }),
    [`${dir}/android/build.gradle`]: 'apply plugin: "com.android.library"\n',
    [`${dir}/android/src/main/AndroidManifest.xml`]: '<manifest package="com.horcrux.svg"/>\n',
    [`${dir}/android/src/main/java/com/horcrux/svg/SvgPackage.java`]:
      'package com.horcrux.svg;\npublic class SvgPackage implements ReactPackage {}\n',
  };
}

/**
 * No expo-font is installed here, so each case brings its own. Its range ~56.0.7 admits 56.0.7 up
 * to, but not including, 56.1.0, while the plain 15.15.4 admits that one version.
 */
const sdk: Tree = {
  'package.json': json({
    name: 'fixture',
    version: '1.0.0',
    dependencies: { expo: '*', 'expo-font': '*', 'react-native': '*', 'react-native-svg': '*' },
  }),
  'node_modules/expo/package.json': json({
    name: 'expo',
    version: '56.0.24',
    dependencies: { 'expo-font': '~56.0.7' },
  }),
  'node_modules/expo/expo-module.config.json': json({
    platforms: ['android'],
    android: { modules: ['expo.modules.fetch.ExpoFetchModule'] },
  }),
  'node_modules/expo/bundledNativeModules.json': json({
    'expo-font': '~56.0.7',
    'react-native': '0.85.3',
    'react-native-svg': '15.15.4',
  }),
  'node_modules/react-native/package.json': json({ name: 'react-native', version: '0.85.3' }),
  ...reactNativeModule('node_modules/react-native-svg', '15.15.4'),
};

describe('a project tree with native packages out of line', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'native-alignment-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Two copies are a problem even when both are in range, because the count is checked before the
  // range: the some-kit case finds 15.15.4 twice and still reports it. The linked copy comes first
  // in the line, then the others.
  it.each<[string, Tree, string[]]>([
    ['every package once and in range', expoModule('node_modules/expo-font', '56.0.7'), []],
    [
      // npm hoists a newer copy that another package's peer range asks for; the SDK's own
      // copy stays under expo/, and autolinking links the hoisted one.
      'a hoisted copy beside the SDK’s own',
      {
        ...expoModule('node_modules/expo-font', '59.0.0'),
        ...expoModule('node_modules/expo/node_modules/expo-font', '56.0.7'),
      },
      [
        'expo-font: 2 copies (59.0.0 at node_modules/expo-font, 56.0.7 at node_modules/expo/node_modules/expo-font); expected ~56.0.7',
      ],
    ],
    [
      'one copy of an Expo module outside its range',
      expoModule('node_modules/expo-font', '59.0.0'),
      ['expo-font: found 59.0.0 at node_modules/expo-font; expected ~56.0.7'],
    ],
    [
      'one copy of a React Native module outside its range',
      {
        ...expoModule('node_modules/expo-font', '56.0.7'),
        ...reactNativeModule('node_modules/react-native-svg', '15.16.0'),
      },
      ['react-native-svg: found 15.16.0 at node_modules/react-native-svg; expected 15.15.4'],
    ],
    [
      'a React Native module nested under another package',
      {
        ...expoModule('node_modules/expo-font', '56.0.7'),
        ...reactNativeModule('node_modules/some-kit/node_modules/react-native-svg', '15.15.4'),
        'node_modules/some-kit/package.json': json({ name: 'some-kit', version: '1.0.0' }),
      },
      [
        'react-native-svg: 2 copies (15.15.4 at node_modules/react-native-svg, 15.15.4 at node_modules/some-kit/node_modules/react-native-svg); expected 15.15.4',
      ],
    ],
  ])('%s', (_case, packages, problems) => {
    // Later keys win, so a case can replace a base file: 15.16.0 at node_modules/react-native-svg
    // overwrites the base's 15.15.4 and leaves one copy, not two.
    write(root, { ...sdk, ...packages });
    expect(problemsAt(root)).toEqual(problems);
  });

  it('counts each package once when node_modules is a link to an install elsewhere', () => {
    const shared = mkdtempSync(join(tmpdir(), 'native-alignment-shared-'));
    try {
      // The manifest stays in the project while everything else, all under node_modules, goes to
      // the shared folder.
      const { 'package.json': manifest = '', ...installed } = {
        ...sdk,
        ...expoModule('node_modules/expo-font', '56.0.7'),
      };
      write(shared, installed);
      write(root, { 'package.json': manifest });
      symlinkSync(join(shared, 'node_modules'), join(root, 'node_modules'), 'dir');
      // Autolinking gives paths inside the shared folder and the walk gives paths through the
      // link. Were they compared as plain text, a package found both ways would count as two
      // copies.
      expect(problemsAt(root)).toEqual([]);
    } finally {
      // afterEach knows only root, and removing root takes away the link, not the folder it points
      // to.
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
