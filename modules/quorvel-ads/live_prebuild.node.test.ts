// A live Android prebuild, made offline from a copy of the project: the ad module must be
// autolinked with both SDKs pinned, and the SDKs' network rule must be in the app.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { prebuiltCopy, removeCopy } from '../../scripts/project_copy';

/**
 * Resolves to an object with stdout and rejects when the child exits with a non-zero code, so a
 * failing script fails the test that awaits it.
 */
const run = promisify(execFile);

let copy: string;

interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

/**
 * Runs a script with the same Node binary as the tests, inside the prebuilt copy, and returns its
 * stdout. The named variables come after the spread of process.env, so they win over inherited
 * values. Output beyond the 64 MiB buffer rejects the call instead of being cut short.
 */
async function node(script: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [script, ...args], {
    cwd: copy,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_ADS_MODE: 'live',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(copy, ...parts), 'utf8');
}

// The prebuild runs once, with up to three minutes allowed, and the tests below only read from the
// copy it leaves.
beforeAll(() => {
  copy = prebuiltCopy({ EXPO_PUBLIC_ADS_MODE: 'live' });
}, 180_000);

afterAll(() => removeCopy(copy));

describe('live Android prebuild', () => {
  it('autolinks both ad modules from modules/quorvel-ads', async () => {
    // The same resolution the generated settings.gradle runs (expoAutolinking.useExpoModules).
    const stdout = await node(require.resolve('expo/bin/autolinking'), [
      'resolve',
      '-p',
      'android',
      '--json',
    ]);
    const { modules } = JSON.parse(stdout) as { modules: AutolinkedModule[] };
    const ads = modules.find((m) => m.packageName === 'quorvel-ads');
    // Compares the whole list, so an extra project, a missing module or another module order
    // fails. If the package is not found, ads is undefined and the comparison fails with a
    // readable diff. The expected path goes through realpathSync because the temporary folder may
    // be reached through a symlink.
    expect(ads?.projects).toEqual([
      {
        name: 'quorvel-ads',
        sourceDir: path.join(fs.realpathSync(copy), 'modules', 'quorvel-ads', 'android'),
        modules: [
          { classifier: 'com.quorvel.ads.QuorvelUnityAdsModule', name: null },
          { classifier: 'com.quorvel.ads.QuorvelAudienceNetworkModule', name: null },
        ],
        services: [],
        packages: [],
      },
    ]);
  });

  it.each([
    ['com.unity3d.ads:unity-ads', '4'],
    ['com.facebook.android:audience-network-sdk', '6'],
  ])('pins %s to an exact %s.x version', (artifact, major) => {
    const gradle = read('modules', 'quorvel-ads', 'android', 'build.gradle');
    const lines = gradle.split('\n').filter((line) => line.includes(`'${artifact}:`));
    expect(lines).toHaveLength(1);
    // An exact version has three numeric parts: for major 4, 4.12.3 matches, while 4.+ and 4.12 do
    // not.
    expect(lines[0]).toMatch(
      new RegExp(`^\\s*implementation '${artifact}:${major}\\.\\d+\\.\\d+'$`),
    );
  });

  it('lets the Audience Network cache use cleartext on 127.0.0.1 only, and debug builds reach the dev server', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/quorvel_network_security_config"/,
    );
    const release = read(
      'android',
      'app',
      'src',
      'main',
      'res',
      'xml',
      'quorvel_network_security_config.xml',
    );
    expect(release).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="true">127\.0\.0\.1<\/domain>\s*<\/domain-config>/,
    );
    // A base-config would set the rule for every host that no domain-config names.
    expect(release).not.toContain('base-config');
    // Same file name in the debug source set, which Gradle prefers over main when it merges a
    // debug build's resources.
    const debug = read(
      'android',
      'app',
      'src',
      'debug',
      'res',
      'xml',
      'quorvel_network_security_config.xml',
    );
    expect(debug).toContain('<base-config cleartextTrafficPermitted="true" />');
  });
});
