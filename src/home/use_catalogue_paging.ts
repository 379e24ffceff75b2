// The home carousel's paging: the first page on mount, one more each time the carousel arrives
// at its end, none after an empty page.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Apis } from '../api/apis';
import { useAppProvider } from '../provider/app_provider_context';
import { usePlatformLayers } from '../provider/platform_scope';
import { consoleLine } from '../utils/log';

/** How near the carousel's largest offset counts as having scrolled to its end. */
const END_TOLERANCE_DP = 1;

export interface CataloguePaging {
  /** The scroll watcher: asks for the next page each time the carousel arrives at its end. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The carousel's own layout report: how wide it shows. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** The carousel's own content-size report: how wide its content is. */
  onContentSizeChange: (width: number, height: number) => void;
  /** How wide the carousel shows, as its last layout reported (0 before the first). */
  viewWidth: () => number;
  /** Asks for the next page as an arrival at the end does (nothing once the catalogue ended). */
  requestNextPage: () => void;
}

/** Requests the first page at once; returns what requests the rest. */
export function useCataloguePaging(): CataloguePaging {
  const { http } = usePlatformLayers();
  const [apis] = useState(() => new Apis({ http }));
  const appProvider = useAppProvider();
  // Cleared for good by an empty page: from then on the carousel requests nothing.
  const watching = useRef(true);
  // The largest offset at which the carousel last arrived at its end, or null when it is not
  // there: a page that widens the content moves the end, and arriving at the new one counts.
  const atEnd = useRef<number | null>(null);

  const getKelvashModData = useCallback(
    (offset: bigint) => {
      apis
        .fetchSubCategoriesData(offset)
        .then((page) => {
          if (page.length === 0) {
            watching.current = false;
            appProvider.isSetDataEnd();
          } else {
            appProvider.setListOfData(page);
            appProvider.setCurrentDataValue();
          }
        })
        .catch((error: unknown) => consoleLine(String(error)));
    },
    [apis, appProvider],
  );

  // Set-up sends the first request before the screen's first frame is drawn, not after it.
  useLayoutEffect(() => {
    getKelvashModData(appProvider.currentDataValue);
    return () => {
      watching.current = false;
    };
    // Set-up runs once, with the offset the state holds then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const requestNextPage = useCallback(() => {
    if (watching.current) getKelvashModData(appProvider.currentDataValue);
  }, [appProvider, getKelvashModData]);

  // The sizes come from the list's own reports, which arrive only when they change: read from a
  // scroll event instead, a browser measures them again, a forced layout, on every event.
  const sizes = useRef({ view: 0, content: 0 });
  // The offset of the last scroll event, or null before the first.
  const offset = useRef<number | null>(null);

  // "At the end" is judged to within 1 dp, and past the reported end counts: offsets arrive
  // converted from device pixels, far along a long carousel a browser's float offsets are off by
  // more than one device pixel, and a browser reports the content's width in whole pixels,
  // which can fall short of the end the scroll reaches. A request goes out each time the
  // carousel arrives there, not while it rests there. Before its first layout and its first
  // content the carousel has no end to arrive at.
  const judge = useCallback(
    (x: number) => {
      const { view, content } = sizes.current;
      if (view === 0 || content === 0) return;
      const largest = Math.max(0, content - view);
      const arrived = x > largest - END_TOLERANCE_DP;
      const arrivedAgain = arrived && atEnd.current !== largest;
      atEnd.current = arrived ? largest : null;
      if (arrivedAgain) requestNextPage();
    },
    [requestNextPage],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      judge(offset.current);
    },
    [judge],
  );
  // A carousel hidden under the next screen (a browser's display: none) reports no size at all:
  // its last real sizes stand, or its offset would read as the end of an empty list.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0) sizes.current.view = width;
  }, []);
  // A report that comes after the scroll has reached the new end still counts as arriving there.
  const onContentSizeChange = useCallback(
    (width: number) => {
      if (width === 0 || width === sizes.current.content) return;
      sizes.current.content = width;
      if (offset.current !== null) judge(offset.current);
    },
    [judge],
  );
  const viewWidth = useCallback(() => sizes.current.view, []);

  return useMemo(
    () => ({ onScroll, onLayout, onContentSizeChange, viewWidth, requestNextPage }),
    [onScroll, onLayout, onContentSizeChange, viewWidth, requestNextPage],
  );
}
