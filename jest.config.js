// The app targets Android, so its code runs under the Android preset. Modules with a
// web-only file run under web as well; the network client and the catalogue server run
// in plain Node, where a real loopback server can answer them.
const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');
const node = require('jest-expo/node/jest-preset');

// Watch plugins and passWithNoTests belong to the top level, not to a project.
const project = ({ watchPlugins: _watchPlugins, passWithNoTests: _passWithNoTests, ...preset }) =>
  preset;

const ignore = ['/node_modules/', '/e2e/', '/bench/', '/dist/'];

module.exports = {
  projects: [
    {
      ...project(android),
      displayName: 'android',
      // The YAML parser's browser build is an ES module, which Jest does not load from
      // node_modules; its Node build is the same parser.
      moduleNameMapper: { ...android.moduleNameMapper, '^yaml$': require.resolve('yaml') },
      restoreMocks: true,
      clearMocks: true,
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$', '\\.web\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...project(web),
      displayName: 'web',
      restoreMocks: true,
      clearMocks: true,
      testMatch: ['**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...project(node),
      displayName: 'node',
      restoreMocks: true,
      clearMocks: true,
      testMatch: ['**/*.node.test.ts?(x)'],
      // The bench's own helpers are plain Node; its baseline apps are not the app's tests.
      testPathIgnorePatterns: [...ignore.filter((dir) => dir !== '/bench/'), '/bench/baseline/'],
    },
  ],
};
