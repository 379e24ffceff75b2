import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type FocusEvent,
  type HostInstance,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdsManager } from '../ad_manager/ads';
import { interstitialGate } from '../ad_manager/gate';
import { nativeSeparatorHoldsAd } from '../ad_manager/pacing';
import type { TavroModsModel } from '../model/tavro_mods_model';
import type { ScreenProps } from '../navigation/routes';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import { useAppWindowSize } from '../platform/app_window';
import { useAppProviderState } from '../provider/app_provider_context';
import { ModPreview, packName } from '../shared/mod_preview';
import { ScreenFrame } from '../shared/screen_frame';
import { Spinner } from '../shared/spinner';
import { AppColors } from '../utils/colors';
import {
  BAND_HEIGHT,
  END_MARKER_WIDTH,
  carouselCellLayout,
  carouselSizes,
  nativeSlotOffset,
  nativeCellReaches,
  nativeSlotsWithin,
  type CarouselSizes,
} from './carousel_layout';
import {
  KeptNativeBlocks,
  KeptSeparators,
  LayeredScrollView,
  NativeSlot,
} from './kept_native_blocks';
import { promptListUpdates } from './prompt_list_updates';
import { useCarouselFocus } from './use_carousel_focus';
import { useCataloguePaging, type CataloguePaging } from './use_catalogue_paging';
import { usePackFocusReturn } from './use_pack_focus_return';

// The carousel's cells come in batches after each scroll; on the web they must not wait for
// the browser's idle time, which a fast swipe holds off for seconds.
promptListUpdates();

export function HomeScreen(_props: ScreenProps<'HomeScreen'>) {
  const { whileMounted } = useLiveNavigation();
  const paging = useCataloguePaging();
  const onPackFocus = useCarouselFocus(paging.requestNextPage);
  const { packOpened, packRef } = usePackFocusReturn();

  const openPack = useCallback(
    (index: number) => {
      packOpened(index);
      interstitialGate(() =>
        whileMounted((navigation) => navigation.push('InstallCurrentPack', { index })),
      );
    },
    [whileMounted, packOpened],
  );

  return (
    <ScreenFrame top={<TitleBar />} bottomBar={AdsManager.showFacebookBanner()}>
      <ScrollView>
        {AdsManager.showFacebookNativeAd()}
        <CarouselBand
          paging={paging}
          onOpenPack={openPack}
          onPackFocus={onPackFocus}
          onPackRef={packRef}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

function TitleBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <Text accessibilityRole="header" style={styles.title}>
        Quorvel
      </Text>
    </View>
  );
}

/** The only part of the screen that rebuilds when the catalogue state notifies. */
function CarouselBand({
  paging,
  onOpenPack,
  onPackFocus,
  onPackRef,
}: {
  paging: CataloguePaging;
  onOpenPack: (index: number) => void;
  onPackFocus: (index: number, event: FocusEvent) => void;
  onPackRef: (index: number, target: HostInstance | null) => void;
}) {
  const appProvider = useAppProviderState();
  const { width } = useAppWindowSize();
  // One object per width, so the memoized items skip the rebuilds that every catalogue
  // notification brings.
  const sizes = useMemo(() => carouselSizes(width), [width]);
  const entries = appProvider.kelvashModsData;
  const count = entries.length;
  // The separators whose slots were drawn most recently; their blocks stay.
  const [kept] = useState(() => new KeptSeparators());

  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({
      index,
      ...carouselCellLayout(sizes, count, index),
    }),
    [count, sizes],
  );

  const slotOffset = useCallback(
    (separator: number) => nativeSlotOffset(sizes, separator),
    [sizes],
  );
  // The blocks of the list's window are taken in from the scroll's own report, not only once
  // the list's batches have drawn their slots: in a swipe that outruns those batches, the
  // blocks stand in their places before the cells beside them come. Not when the scroll moved
  // more than the whole window since the last report: such a swipe passes a block before it
  // could be drawn, and its ad would load for nothing.
  const lastScroll = useRef<{ x: number; view: number } | null>(null);
  const { onScroll, viewWidth } = paging;
  const onBandScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll(event);
      // Read once: on the web each read of the offset asks the browser for the element's
      // scroll position again.
      const { x } = event.nativeEvent.contentOffset;
      const view = viewWidth();
      const moved = Math.abs(x - (lastScroll.current?.x ?? x));
      lastScroll.current = { x, view };
      if (moved > view * WINDOW_SCREENS) {
        kept.within();
        return;
      }
      const [from, to] = listWindow(x, view);
      kept.within(...nativeSlotsWithin(sizes, count, from, to));
    },
    [onScroll, viewWidth, kept, sizes, count],
  );
  // A slot drawn in a cell that the scroll's window has already left is let be: the list takes
  // the cell away again, and an ad loaded there would never be seen. A fast swipe draws some
  // slots so; each would load an ad and let an older block go.
  const onSlotShown = useCallback(
    (separator: number) => {
      const scroll = lastScroll.current;
      const left =
        scroll !== null &&
        !nativeCellReaches(sizes, separator, ...listWindow(scroll.x, scroll.view));
      if (!left) kept.show(separator);
    },
    [kept, sizes],
  );

  const renderItem = useCallback(
    ({ item: index }: { item: number }) =>
      index < entries.length ? (
        <CarouselItem
          index={index}
          entry={entries[index]!}
          sizes={sizes}
          holdsAd={nativeSeparatorHoldsAd(index)}
          onOpenPack={onOpenPack}
          onPackFocus={onPackFocus}
          onPackRef={onPackRef}
          onSlotShown={onSlotShown}
        />
      ) : (
        <EndMarker ended={appProvider.isDataEnd} />
      ),
    // The list object never changes; its length and the end flag are what change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, count, appProvider.isDataEnd, sizes, onOpenPack, onPackFocus, onPackRef, onSlotShown],
  );
  const end = carouselCellLayout(sizes, count, count);
  const contentWidth = end.offset + end.length;
  const layer = useMemo(
    () => <KeptNativeBlocks kept={kept} slotOffset={slotOffset} contentWidth={contentWidth} />,
    [kept, slotOffset, contentWidth],
  );
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <LayeredScrollView {...props} layer={layer} />,
    [layer],
  );

  return (
    <View style={styles.band}>
      <VirtualizedList
        horizontal
        data={entries}
        getItemCount={() => count + 1}
        getItem={(_data: unknown, index: number) => index}
        keyExtractor={(index: number) => carouselKey(index, count)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        renderScrollComponent={renderScrollComponent}
        extraData={appProvider.version}
        // Scroll events at the list's own pace (every 50 ms): each one may render cells, and a
        // fling should not redo that every frame. An arrival at the end between two is seen when
        // the scroll ends (React Native Web reports a last scroll event itself).
        onScroll={onBandScroll}
        onScrollEndDrag={onBandScroll}
        onMomentumScrollEnd={onBandScroll}
        onLayout={paging.onLayout}
        onContentSizeChange={paging.onContentSizeChange}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews={Platform.OS === 'android'}
        accessibilityLabel="Mod packs"
      />
    </View>
  );
}

// The list's window: three screens on a phone, the one shown and one either side. In a browser
// four, one and a half either side: there the cells of a swipe come late (the list's batches
// wait on timers, not on the frame), and at half a preview a frame three screens left the band
// partly blank in most frames. Each screen more is a quarter more cells to render a frame.
const WINDOW_SCREENS = Platform.OS === 'web' ? 4 : 3;
const WINDOW_LEAD_SCREENS = (WINDOW_SCREENS - 1) / 2;

/** The span of the content the list renders around the offset `x`, for a view `view` wide. */
function listWindow(x: number, view: number): [from: number, to: number] {
  const lead = view * WINDOW_LEAD_SCREENS;
  return [x - lead, x + view + lead];
}

// The end marker keeps one key as pages come, so it moves along instead of being made again.
function carouselKey(index: number, entries: number): string {
  return index < entries ? String(index) : 'end';
}

/** One preview with the separator that follows it (a native block or nothing). */
const CarouselItem = memo(function CarouselItem({
  index,
  entry,
  sizes,
  holdsAd,
  onOpenPack,
  onPackFocus,
  onPackRef,
  onSlotShown,
}: {
  index: number;
  entry: TavroModsModel;
  sizes: CarouselSizes;
  holdsAd: boolean;
  onOpenPack: (index: number) => void;
  onPackFocus: (index: number, event: FocusEvent) => void;
  onPackRef: (index: number, target: HostInstance | null) => void;
  onSlotShown: (separator: number) => void;
}) {
  const previewWidth = sizes.item - 16;
  // No box of its own: the list's cell already lays its children out in a row.
  return (
    <>
      <Pressable
        ref={(target) => onPackRef(index, target)}
        accessibilityRole="button"
        accessibilityLabel={packName(entry, index)}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
        onPress={() => onOpenPack(index)}
        onFocus={(event) => onPackFocus(index, event)}
        style={styles.itemMargin}
      >
        <ModPreview entry={entry} width={previewWidth} height={BAND_HEIGHT - 16} />
      </Pressable>
      {holdsAd && <NativeSlot separator={index} onShown={onSlotShown} />}
    </>
  );
});

function EndMarker({ ended }: { ended: boolean }) {
  return (
    <View style={styles.endMarker}>
      {ended ? <Text>End</Text> : <Spinner color={AppColors.blackDark} strokeWidth={4} />}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: { backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: AppColors.blackDark,
    fontSize: 22,
    fontWeight: '700',
    lineHeight: 56,
    textAlign: 'center',
  },
  band: { height: BAND_HEIGHT },
  itemMargin: { margin: 8 },
  endMarker: {
    width: END_MARKER_WIDTH,
    height: BAND_HEIGHT,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
