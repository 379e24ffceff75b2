// Generates the Android project from the app config, as `expo prebuild` does before a native
// build, in a temporary copy of the project, and reads what a Gradle build would be given.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RELEASE_SIGNING_KEYS } from './plugins/with_release_signing';
import { linkedNativePackages } from './scripts/native_alignment';
import { expo, prebuiltCopy, removeCopy } from './scripts/project_copy';

/**
 * The checked-in tree, used for what prebuild does not generate: the icon sources and the list of
 * linked packages. Generated files are read from the copy instead.
 */
const projectRoot = __dirname;

// A keystore setting as a publisher's machine would have it; none of it may reach the project.
const fakeSigning: Record<string, string> = {
  QUORVEL_UPLOAD_STORE_FILE: '/home/publisher/keys/fake-upload.jks',
  QUORVEL_UPLOAD_STORE_PASSWORD: 'fake-store-secret-81c2',
  QUORVEL_UPLOAD_KEY_ALIAS: 'fake-alias-quorvel',
  QUORVEL_UPLOAD_KEY_PASSWORD: 'fake-key-secret-5d07',
};

/**
 * Both are set once in `beforeAll` and shared by the tests below, so a test must not change the
 * copy that a later one reads.
 */
let copy: string;
let android: string;
/**
 * Paths are relative to the generated `android` folder. That folder is looked up at call time, so
 * `read` works inside a test but not while the `describe` bodies are being collected.
 */
const read = (path: string) => readFileSync(join(android, path), 'utf8');

beforeAll(() => {
  // 42 is the number the versionCode test looks for in build.gradle. The signing values are
  // present during prebuild, which is what gives the last test something to search for.
  copy = prebuiltCopy({ EXPO_PUBLIC_ANDROID_VERSION_CODE: '42', ...fakeSigning });
  android = join(copy, 'android');
}, 180_000);

afterAll(() => removeCopy(copy));

/**
 * Gives opening and self-closing tags with their attributes, without their content. `match`
 * returns null when nothing is found, hence the empty array.
 */
function tagsOf(xml: string, tag: string): string[] {
  return xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
}

/**
 * Undefined means the attribute is absent, while an empty value gives ''. Only double-quoted
 * values are matched.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * Expects `name` to be the element's first attribute and its content to be plain text. Anything
 * else gives undefined, which fails the comparison in the caller.
 */
function resource(file: string, kind: 'color' | 'string', name: string): string | undefined {
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(read(file))?.[1];
}

/** A refused setting as the publisher reads it: its message once, with no JavaScript stack. */
function expectRefusedPlainly(stderr: string, message: string): void {
  // Splitting on a message that occurs once gives two pieces, so 2 - 1 = 1. A missing message
  // gives 0 and a repeated one 2.
  expect(stderr.split(message).length - 1).toBe(1);
  expect(stderr).not.toMatch(/^\s+at /m);
}

describe('the app as Android knows it', () => {
  it('has its id, label and versions, the versionCode from the build setting', () => {
    const gradle = read('app/build.gradle');
    // The newlines on both sides tie the match to a whole line, so a commented-out setting or a
    // versionCode of 420 would not pass.
    expect(gradle).toMatch(/\n\s+applicationId 'com\.quorvel\.app'\n/);
    expect(gradle).toMatch(/\n\s+versionCode 42\n/);
    expect(gradle).toMatch(/\n\s+versionName "1\.0\.0"\n/);
    expect(resource('app/src/main/res/values/strings.xml', 'string', 'app_name')).toBe('Quorvel');
  });

  it('refuses a versionCode that is not a positive whole number, naming the setting', () => {
    // 0 is the nearest whole number below the allowed range. Evaluating the config is enough to
    // trigger the refusal, so no second prebuild is needed.
    const run = expo(copy, ['config', '--json'], { EXPO_PUBLIC_ANDROID_VERSION_CODE: '0' });
    expect(run.status).not.toBe(0);
    expectRefusedPlainly(
      run.stderr,
      'EXPO_PUBLIC_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; got "0"',
    );
  });

  // Each row is the setting for the title, the environment and the expected message. The second
  // row gives a valid catalogue origin, so that the refusal can only concern the ad settings one.
  it.each([
    ['EXPO_PUBLIC_CATALOGUE_ORIGIN', {}, 'EXPO_PUBLIC_CATALOGUE_ORIGIN is not set'],
    [
      'EXPO_PUBLIC_AD_SETTINGS_ORIGIN',
      {
        EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com',
        EXPO_PUBLIC_AD_SETTINGS_ORIGIN: 'http://127.0.0.1:8080',
      },
      'EXPO_PUBLIC_AD_SETTINGS_ORIGIN must be https',
    ],
  ])('refuses a release config without an https %s, naming the setting', (_name, env, message) => {
    const release = { __EXPO_CONFIG_MODE: 'production', ...env };
    const run = expo(copy, ['config', '--json'], release);
    expect(run.status).not.toBe(0);
    expectRefusedPlainly(run.stderr, message);
  });

  it('keeps loopback http in a development config', () => {
    const run = expo(copy, ['config', '--json'], {
      EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:9',
    });
    // Checked before the status, so that a failure shows what the CLI printed and not just an exit
    // code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe('the manifests', () => {
  it('ask for exactly INTERNET and ACCESS_NETWORK_STATE', () => {
    // A tag with `tools:node="remove"` tells the manifest merger to strip that permission, which
    // is how blocked permissions are written, so it does not count as asking. Sorting makes the
    // order in the manifest irrelevant.
    const asked = tagsOf(read('app/src/main/AndroidManifest.xml'), 'uses-permission')
      .filter((tag) => attribute(tag, 'tools:node') !== 'remove')
      .map((tag) => attribute(tag, 'android:name'))
      .sort();
    expect(asked).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('allow plain http everywhere in debug builds, and in release only to 127.0.0.1', () => {
    const [main] = tagsOf(read('app/src/main/AndroidManifest.xml'), 'application');
    const [debug] = tagsOf(read('app/src/debug/AndroidManifest.xml'), 'application');
    expect(attribute(main ?? '', 'android:usesCleartextTraffic')).toBeUndefined();
    expect(attribute(debug ?? '', 'android:usesCleartextTraffic')).toBe('true');
    // A network security config overrides usesCleartextTraffic: release has only the ad SDK's
    // local media cache, debug keeps the development server.
    const config = attribute(main ?? '', 'android:networkSecurityConfig')?.replace('@xml/', '');
    // Both variants are read under the name the main manifest refers to, because a debug resource
    // replaces the main one only when their names are equal.
    const rules = (variant: string) => read(`app/src/${variant}/res/xml/${config ?? ''}.xml`);
    // With comments stripped, the pattern spans the file from start to end, so an added domain or
    // a base-config in release fails the test.
    expect(rules('main').replace(/<!--[\s\S]*?-->/g, '')).toMatch(
      /^<\?xml[^>]*>\s*<network-security-config>\s*<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="true">127\.0\.0\.1<\/domain>\s*<\/domain-config>\s*<\/network-security-config>\s*$/,
    );
    expect(rules('debug')).toContain('<base-config cleartextTrafficPermitted="true" />');
  });

  it('never mirror the app for a right-to-left language', () => {
    const [main] = tagsOf(read('app/src/main/AndroidManifest.xml'), 'application');
    expect(attribute(main ?? '', 'android:supportsRtl')).toBe('false');
  });

  it('keep no backup of app data, since the app keeps none', () => {
    const [main] = tagsOf(read('app/src/main/AndroidManifest.xml'), 'application');
    // The attribute has to be written out, because Android allows backup when it is absent.
    expect(attribute(main ?? '', 'android:allowBackup')).toBe('false');
  });
});

describe('icon, splash and style', () => {
  it('has an adaptive icon with foreground, background colour and monochrome layers', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = read(`app/src/main/res/mipmap-anydpi-v26/${file}`);
      expect(attribute(tagsOf(icon, 'background')[0] ?? '', 'android:drawable')).toBe(
        '@color/iconBackground',
      );
      expect(attribute(tagsOf(icon, 'foreground')[0] ?? '', 'android:drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(attribute(tagsOf(icon, 'monochrome')[0] ?? '', 'android:drawable')).toBe(
        '@mipmap/ic_launcher_monochrome',
      );
    }
    expect(resource('app/src/main/res/values/colors.xml', 'color', 'iconBackground')).toBe(
      '#24888E',
    );
    // The exact listing also catches leftovers: an `ic_launcher.png` beside the `.webp` would be a
    // duplicate resource to Gradle. `readdirSync` promises no order, hence the sort.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(readdirSync(join(android, `app/src/main/res/mipmap-${density}`)).sort()).toEqual([
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
        'ic_launcher_round.webp',
      ]);
    }
  });

  it('draws the icon from 1024 x 1024 sources', () => {
    for (const source of ['assets/icon.png', 'assets/icon_foreground.png']) {
      const png = readFileSync(join(projectRoot, source));
      // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
      // the width is at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    }
  });

  it('opens on the page colour with the Material blue primary, in the light style', () => {
    const colours = 'app/src/main/res/values/colors.xml';
    expect(resource(colours, 'color', 'splashscreen_background')).toBe('#FAFAFA');
    expect(resource(colours, 'color', 'activityBackground')).toBe('#FAFAFA');
    expect(resource(colours, 'color', 'colorPrimary')).toBe('#2196F3');
    expect(
      resource(
        'app/src/main/res/values/strings.xml',
        'string',
        'expo_system_ui_user_interface_style',
      ),
    ).toBe('light');
    // The style string is applied at start by expo-system-ui's native module.
    expect(linkedNativePackages(projectRoot).map(({ name }) => name)).toContain('expo-system-ui');
  });
});

describe('release signing', () => {
  it('signs a release with the upload key, not the debug key', () => {
    const gradle = read('app/build.gradle');
    // The search starts at `buildTypes` because `signingConfigs` has a `release` entry too. The
    // eight spaces before the closing brace end the match at the block's own level, past deeper
    // braces. Without a match `release` is undefined and the next check fails.
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}/.exec(
      gradle.slice(gradle.indexOf('buildTypes {')),
    )?.[1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    for (const key of RELEASE_SIGNING_KEYS) {
      expect(gradle).toContain(`releaseSigning('${key}')`);
    }
  });

  it('stops a release without the key at packaging time, naming what is missing', () => {
    // Checks the script's text only, as no Gradle runs here. The two task names cover both
    // outputs, the APK and the app bundle.
    expect(read('app/build.gradle')).toMatch(
      /tasks\.matching \{ it\.name == 'packageRelease' \|\| it\.name == 'signReleaseBundle' \}[\s\S]*throw new GradleException\("Release signing is not set up: give " \+ releaseSigningMissing\.join/,
    );
  });

  it('writes no part of the key into the generated project', () => {
    // Puts `-e` before each value, so that grep takes all four as patterns in a single run.
    const values = Object.values(fakeSigning).flatMap((value) => ['-e', value]);
    // `-F` takes the values literally, so the dots in the keystore path match only dots. `-l`
    // prints just the names of matching files.
    const found = spawnSync('grep', ['-rlF', ...values, '.'], { cwd: android, encoding: 'utf8' });
    // grep exits with 1 when nothing matched, 0 on a match and 2 on an error. Asking for exactly 1
    // keeps a failed search from passing as an empty one, and comparing both fields together shows
    // the offending files.
    expect({ status: found.status, files: found.stdout }).toEqual({ status: 1, files: '' });
  });
});
