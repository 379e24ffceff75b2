// The two sinks as each kind of bundle has them: __DEV__ is what a release bundle sets false,
// and these tests run as Android code.

function logOf(dev: boolean, env: Record<string, string> = {}): typeof import('./log') {
  const saved = { dev: __DEV__, env: { ...process.env } };
  let loaded: typeof import('./log') | undefined;
  try {
    Reflect.set(globalThis, '__DEV__', dev);
    Object.assign(process.env, env);
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./log')>('./log');
    });
  } finally {
    Reflect.set(globalThis, '__DEV__', saved.dev);
    process.env = saved.env;
  }
  if (loaded === undefined) throw new Error('log did not load');
  return loaded;
}

// Loaded once each, before the tests. A release build calls an https catalogue.
const release = { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com' };
const builds = {
  development: logOf(true),
  release: logOf(false, release),
  releaseWithDevLog: logOf(false, { ...release, EXPO_PUBLIC_DEV_LOG: 'on' }),
};

describe('log sinks', () => {
  it.each([
    ['a development build', ['debug dev record'], builds.development],
    ['a release build', [], builds.release],
    ['a release build with EXPO_PUBLIC_DEV_LOG=on', ['debug dev record'], builds.releaseWithDevLog],
  ])('%s writes the console line and the developer-log records %j', (_build, records, log) => {
    const written: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => written.push(`log ${text}`));
    jest
      .spyOn(console, 'debug')
      .mockImplementation((text: string) => written.push(`debug ${text}`));
    const { consoleLine, devLog } = log;
    devLog('dev record');
    consoleLine('console line');
    expect(written).toEqual([...records, 'log console line']);
  });
});
