// A live Android prebuild, made offline from a copy of the project: the ad module must be
// autolinked with both SDKs pinned, and the SDKs' network rule must be in the app.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'test-results',
  'bench',
]);

let copy: string;

interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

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

beforeAll(async () => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    if (skipped.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  await node(require.resolve('expo/bin/cli'), ['prebuild', '-p', 'android', '--no-install']);
}, 180_000);

afterAll(() => {
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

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
    expect(release).not.toContain('base-config');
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
