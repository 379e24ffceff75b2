// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the ad manager and start-up may talk to the ad SDK layers; screens go through
// the ad manager's blocks and operations.
const sdkLayers = [
  '**/platform/unity_ads',
  '**/platform/unity_ads.*',
  '**/platform/audience_network',
  '**/platform/audience_network.*',
  '**/platform/ad_networks',
  '**/platform/ad_networks.*',
  '**/platform/test_ads/*',
  '**/platform/live_ads/*',
];

// Screens and shared elements reach the network and other applications through the platform
// layers the root hands down (provider/platform_scope), never by importing them.
const platformLayers = [
  '**/platform/http',
  '**/platform/http.*',
  '**/platform/http_*',
  '**/platform/url_opener',
  '**/platform/url_opener.*',
];

// The API client answers with results; what is kept of them is decided above it.
const aboveApi = [
  '**/ad_manager/*',
  '**/home/*',
  '**/install/*',
  '**/download/*',
  '**/open_file/*',
  '**/splahs/*',
  '**/shared/*',
  '**/provider/*',
  'react',
  'react-native',
];

const sdkRule = { group: sdkLayers, message: 'Ad SDKs are reached only through AdsManager.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'bench/baseline/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ad_manager/**', 'src/main.tsx', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [sdkRule],
        },
      ],
    },
  },
  {
    files: ['src/{home,install,download,open_file,splahs,shared}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            sdkRule,
            {
              group: platformLayers,
              message: 'Screens get the platform layers from usePlatformLayers().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    // Tests may spy on what the client's platform layers call.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            sdkRule,
            { group: aboveApi, message: 'The API client imports nothing above it.' },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories load their stand-ins with require().
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/test_support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
]);
