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

describe('log sinks', () => {
  it.each([
    ['a development build', ['debug dev record'], true, {}],
    ['a release build', [], false, {}],
    [
      'a release build with EXPO_PUBLIC_DEV_LOG=on',
      ['debug dev record'],
      false,
      { EXPO_PUBLIC_DEV_LOG: 'on' },
    ],
  ])('%s writes the console line and the developer-log records %j', (_build, records, dev, env) => {
    const written: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => written.push(`log ${text}`));
    jest
      .spyOn(console, 'debug')
      .mockImplementation((text: string) => written.push(`debug ${text}`));
    const { consoleLine, devLog } = logOf(dev, env);
    devLog('dev record');
    consoleLine('console line');
    expect(written).toEqual([...records, 'log console line']);
  });
});
