/*
 * Tests the Gradle text rewrite on a small string template, with no prebuild and no Gradle run.
 * The cases cover a normal rewrite, a repeated one, and templates that lack a block the rewrite
 * needs.
 */
import { applyReleaseSigning } from './with_release_signing';

// The shape of the template's app/build.gradle around signing, as small as the plugin reads it.
const template = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled true
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  it('gives the release build type its own signing config and leaves debug alone', () => {
    const gradle = applyReleaseSigning(template);
    // The template holds this line twice, once per build type, so one match means only release was
    // switched.
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(gradle).toMatch(
      / {8}release \{\n {12}signingConfig signingConfigs\.release\n {12}minifyEnabled true/,
    );
    expect(gradle.indexOf('def releaseSigningMissing')).toBeLessThan(gradle.indexOf('android {'));
  });

  // The first pass leaves its marker comment in the text, and the second returns its input as soon
  // as it finds it.
  it('changes nothing the second time', () => {
    const once = applyReleaseSigning(template);
    expect(applyReleaseSigning(once)).toBe(once);
  });

  // Each pattern cuts one block, up to the closing brace at the block's own indent.
  it.each([
    ['no release build type', template.replace(/ {8}release \{[\s\S]*?\n {8}\}\n/, '')],
    ['no signing configs', template.replace(/ {4}signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
  ])('refuses a template with %s instead of signing with the debug key', (_case, gradle) => {
    expect(() => applyReleaseSigning(gradle)).toThrow(/does not have the expected signing blocks/);
  });
});
