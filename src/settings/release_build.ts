// Whether the Expo CLI command running now makes a release Android build, told from what the CLI
// itself sets: NODE_ENV is "production" for a release variant (`expo run:android --variant
// release`), for the bundle a release Gradle build embeds (`expo export:embed --dev false`), for
// `expo export` and for a config read in production mode (`__EXPO_CONFIG_MODE=production`). Of
// those, only an export for the web alone makes no Android build.
import type { SettingsEnv } from './build_settings';

/** The platforms a command names with -p/--platform, in any of its spellings. */
function platformArgs(argv: readonly string[]): string[] {
  const found: string[] = [];
  argv.forEach((arg, i) => {
    const joined = /^(?:-p|--platform)=(.*)$/.exec(arg);
    if (joined) found.push(joined[1] ?? '');
    else if ((arg === '-p' || arg === '--platform') && i + 1 < argv.length) {
      found.push(argv[i + 1] ?? '');
    }
  });
  return found;
}

export function isReleaseAndroidBuild(env: SettingsEnv, argv: readonly string[]): boolean {
  if (env.NODE_ENV !== 'production') return false;
  const platforms = platformArgs(argv);
  return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
}
