import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { AppProvider } from './app_provider';

/** Makes the one AppProvider on the first lookup; the root owns it and disposes of it. */
class LazyAppProvider {
  private instance: AppProvider | undefined;

  constructor(private readonly factory: () => AppProvider) {}

  get(): AppProvider {
    this.instance ??= this.factory();
    return this.instance;
  }

  get created(): boolean {
    return this.instance !== undefined;
  }

  dispose(): void {
    this.instance?.dispose();
  }
}

const AppProviderContext = createContext<LazyAppProvider | null>(null);

export function AppProviderScope({
  children,
  create = () => new AppProvider(),
  onCreate,
}: {
  children: ReactNode;
  create?: () => AppProvider;
  /** Called once when the state comes into being (tests watch it). */
  onCreate?: (provider: AppProvider) => void;
}) {
  // Made once with the root; the factory itself runs only on the first lookup.
  const [lazy] = useState(
    () =>
      new LazyAppProvider(() => {
        const provider = create();
        onCreate?.(provider);
        return provider;
      }),
  );
  useEffect(() => () => lazy.dispose(), [lazy]);
  return <AppProviderContext.Provider value={lazy}>{children}</AppProviderContext.Provider>;
}

/** Looks the shared state up without subscribing to its notifications. */
export function useAppProvider(): AppProvider {
  const lazy = useContext(AppProviderContext);
  if (lazy === null) throw new Error('useAppProvider must be used below <AppProviderScope>');
  return lazy.get();
}

/** Looks the shared state up and rebuilds the caller on every notification. */
export function useAppProviderState(): AppProvider {
  const provider = useAppProvider();
  useSyncExternalStore(provider.subscribe, provider.getVersion, provider.getVersion);
  return provider;
}
