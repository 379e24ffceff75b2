// A react-dom root for web tests, made before each test in a fresh host element and unmounted
// and removed after it. A test that passes prints nothing: whatever reaches console.error while
// the root lives fails the test.
import { act, type ReactNode } from 'react';

// The part of react-dom's client these tests use (the package ships no types here).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

// Tells react-dom that updates here run inside act(), as the root's own calls do; without it
// every act() prints a warning with its stack.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  readonly host: HTMLElement;
  render(node: ReactNode): void;
}

export function domRootPerTest(): DomRoot {
  let host = document.createElement('div');
  let root: Root | undefined;
  let errors: jest.SpyInstance | undefined;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host.remove();
    expect(errors?.mock.calls).toEqual([]);
  });
  return {
    get host() {
      return host;
    },
    render: (node) => act(() => root?.render(node)),
  };
}
