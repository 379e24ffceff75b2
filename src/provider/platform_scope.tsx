// The platform layers the screens use, handed down from the root as the catalogue state is:
// the app passes the platform's own, tests pass real implementations with knobs (the in-memory
// catalogue). Screens never import a platform module.
import { createContext, useCallback, useContext, type ReactNode } from 'react';

import { fileAddress } from '../api/addresses';
import type { HttpClient } from '../platform/http';

export interface PlatformLayers {
  /** The HTTP client every API client of the app sends through. */
  http: HttpClient;
  /**
   * Hands an http(s) address to another application. Resolves with whether one took it;
   * rejects when the platform reports an error or the address is not a web address.
   */
  openUrl: (address: string) => Promise<boolean>;
  /**
   * Gets the system font ready in the weights the app's text uses, so the first screen with
   * text does not wait for it; returns at once.
   */
  prepareFont: () => void;
}

const PlatformContext = createContext<PlatformLayers | null>(null);

export function PlatformScope({
  layers,
  children,
}: {
  layers: PlatformLayers;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={layers}>{children}</PlatformContext.Provider>;
}

/** Looks the platform layers up. */
export function usePlatformLayers(): PlatformLayers {
  const layers = useContext(PlatformContext);
  if (layers === null) throw new Error('usePlatformLayers must be used below <PlatformScope>');
  return layers;
}

/**
 * Hands file `name` of pack folder `folder` to another application. Rejects when no address
 * can carry the name, or when the hand-off fails; resolves with whether an application took it.
 */
export function useFileHandOff(): (folder: string, name: string) => Promise<boolean> {
  const { openUrl } = usePlatformLayers();
  return useCallback(
    async (folder: string, name: string) => {
      const address = fileAddress(folder, name);
      if (address === null) throw new Error(`No address can carry the file name "${name}"`);
      return openUrl(address);
    },
    [openUrl],
  );
}
