// A react-dom root for web tests, made before each test in a fresh host element and unmounted
// and removed after it.
import { act, type ReactNode } from 'react';

// The part of react-dom's client these tests use (the package ships no types here).
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

export interface DomRoot {
  readonly host: HTMLElement;
  render(node: ReactNode): void;
}

export function domRootPerTest(): DomRoot {
  let host = document.createElement('div');
  let root: Root | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host.remove();
  });
  return {
    get host() {
      return host;
    },
    render: (node) => act(() => root?.render(node)),
  };
}
