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
          patterns: [{ group: sdkLayers, message: 'Ad SDKs are reached only through AdsManager.' }],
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
