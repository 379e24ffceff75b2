import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The four values of the upload key. Each is read at Gradle build time from a Gradle property
 * (`-P…` or ~/.gradle/gradle.properties) or else from the environment variable of the same
 * name, so no part of the key is ever written into the project.
 */
export const RELEASE_SIGNING_KEYS = [
  'QUORVEL_UPLOAD_STORE_FILE',
  'QUORVEL_UPLOAD_STORE_PASSWORD',
  'QUORVEL_UPLOAD_KEY_ALIAS',
  'QUORVEL_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Release signing from the upload key';

const readers = `${MARK}: Gradle property or environment variable, never the repository.
def releaseSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def releaseSigningMissing = ${JSON.stringify(RELEASE_SIGNING_KEYS)}.findAll { !releaseSigning(it) }

`;

const releaseConfig = `        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile file(releaseSigning('QUORVEL_UPLOAD_STORE_FILE'))
                storePassword releaseSigning('QUORVEL_UPLOAD_STORE_PASSWORD')
                keyAlias releaseSigning('QUORVEL_UPLOAD_KEY_ALIAS')
                keyPassword releaseSigning('QUORVEL_UPLOAD_KEY_PASSWORD')
            }
        }
`;

// A release is never signed with the debug key: without the upload key the packaging step
// stops with the names of what is missing.
const guard = `
${MARK}: a release cannot be packaged without it.
tasks.matching { it.name == 'packageRelease' || it.name == 'signReleaseBundle' }.configureEach {
    doFirst {
        if (!releaseSigningMissing.isEmpty()) {
            throw new GradleException("Release signing is not set up: give " + releaseSigningMissing.join(', ') +
                " as Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables.")
        }
    }
}
`;

/** Rewrites the generated app/build.gradle so the release build type signs with the upload key. */
export function applyReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  const replaced = gradle
    .replace(/\nandroid \{\n/, `\n${readers}android {\n`)
    .replace(/(\n {4}signingConfigs \{\n {8}debug \{[^}]*\}\n)/, `$1${releaseConfig}`)
    .replace(
      /(\n {8}release \{\n(?: {12}\/\/[^\n]*\n)*) {12}signingConfig signingConfigs\.debug\n/,
      '$1            signingConfig signingConfigs.release\n',
    );
  const applied = [readers, releaseConfig, 'signingConfig signingConfigs.release'];
  if (!applied.every((part) => replaced.includes(part))) {
    throw new Error(
      'with_release_signing: app/build.gradle does not have the expected signing blocks',
    );
  }
  return `${replaced.replace(
    '            // Caution! In production, you need to generate your own keystore file.\n            // see https://reactnative.dev/docs/signed-apk-android.\n',
    '',
  )}${guard}`;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle must be Groovy');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
