import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdsManager, interstitialGate, nativeSeparatorHoldsAd } from '../ad_manager/ads';
import { Apis } from '../api/apis';
import type { TavroModsModel } from '../model/tavro_mods_model';
import type { ScreenProps } from '../navigation/routes';
import { useLiveNavigation } from '../navigation/use_live_navigation';
import { useAppProvider, useAppProviderState } from '../provider/app_provider_context';
import { ModPreview } from '../shared/mod_preview';
import { ScreenFrame } from '../shared/screen_frame';
import { Spinner } from '../shared/spinner';
import { AppColors } from '../utils/colors';
import { consoleLine } from '../utils/log';
import {
  BAND_HEIGHT,
  END_MARKER_WIDTH,
  carouselCellLayout,
  carouselSizes,
  type CarouselSizes,
} from './carousel_layout';
import { KeptNativeBlocks, keepShown, LayeredScrollView, NativeSlot } from './kept_native_blocks';

/** How near the carousel's largest offset counts as having scrolled to its end. */
const END_TOLERANCE_DP = 1;

export function HomeScreen(_props: ScreenProps<'HomeScreen'>) {
  const [apis] = useState(() => new Apis());
  const appProvider = useAppProvider();
  const { whileMounted } = useLiveNavigation();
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

  useEffect(() => {
    getKelvashModData(appProvider.currentDataValue);
    return () => {
      watching.current = false;
    };
    // Set-up runs once, with the offset the state holds then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "At the end" is judged to within 1 dp: offsets arrive converted from device pixels, and far
  // along a long carousel a browser's float offsets are off by more than one device pixel. A
  // request goes out each time the carousel arrives there, not while it rests there.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const largest = Math.max(0, contentSize.width - layoutMeasurement.width);
      const arrived = Math.abs(contentOffset.x - largest) < END_TOLERANCE_DP;
      const arrivedAgain = arrived && atEnd.current !== largest;
      atEnd.current = arrived ? largest : null;
      if (arrivedAgain && watching.current) {
        getKelvashModData(appProvider.currentDataValue);
      }
    },
    [appProvider, getKelvashModData],
  );

  const openPack = useCallback(
    (index: number) => {
      interstitialGate(() =>
        whileMounted((navigation) => navigation.push('InstallCurrentPack', { index })),
      );
    },
    [whileMounted],
  );

  return (
    <ScreenFrame top={<TitleBar />} bottomBar={AdsManager.showFacebookBanner()}>
      <ScrollView>
        {AdsManager.showFacebookNativeAd()}
        <CarouselBand onScroll={onScroll} onOpenPack={openPack} />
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
  onScroll,
  onOpenPack,
}: {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpenPack: (index: number) => void;
}) {
  const appProvider = useAppProviderState();
  const { width } = useWindowDimensions();
  // One object per width, so the memoized items skip the rebuilds that every catalogue
  // notification brings.
  const sizes = useMemo(() => carouselSizes(width), [width]);
  const entries = appProvider.kelvashModsData;
  const count = entries.length;
  // The separators whose slots were drawn most recently, oldest first; their blocks stay.
  const [kept, setKept] = useState<readonly number[]>([]);
  const keep = useCallback(
    (separator: number) => setKept((shown) => keepShown(shown, separator)),
    [],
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
          onSlotShown={keep}
        />
      ) : (
        <EndMarker ended={appProvider.isDataEnd} />
      ),
    // The list object never changes; its length and the end flag are what change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, count, appProvider.isDataEnd, sizes, onOpenPack, keep],
  );

  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({
      index,
      ...carouselCellLayout(sizes, count, index, nativeSeparatorHoldsAd),
    }),
    [count, sizes],
  );

  // A slot stands right after its preview, in the cell of the same index.
  const slotOffset = useCallback(
    (separator: number) =>
      carouselCellLayout(sizes, count, separator, nativeSeparatorHoldsAd).offset + sizes.item,
    [count, sizes],
  );
  const end = carouselCellLayout(sizes, count, count, nativeSeparatorHoldsAd);
  const contentWidth = end.offset + end.length;
  const layer = useMemo(
    () => (
      <KeptNativeBlocks separators={kept} slotOffset={slotOffset} contentWidth={contentWidth} />
    ),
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
        keyExtractor={carouselKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        renderScrollComponent={renderScrollComponent}
        extraData={appProvider.version}
        onScroll={onScroll}
        scrollEventThrottle={16}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
        removeClippedSubviews={Platform.OS === 'android'}
        accessibilityLabel="Mod packs"
      />
    </View>
  );
}

function carouselKey(index: number): string {
  return String(index);
}

/** One preview with the separator that follows it (a native block or nothing). */
const CarouselItem = memo(function CarouselItem({
  index,
  entry,
  sizes,
  holdsAd,
  onOpenPack,
  onSlotShown,
}: {
  index: number;
  entry: TavroModsModel;
  sizes: CarouselSizes;
  holdsAd: boolean;
  onOpenPack: (index: number) => void;
  onSlotShown: (separator: number) => void;
}) {
  const previewWidth = sizes.item - 16;
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entry.name ?? `Pack ${index + 1}`}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
        onPress={() => onOpenPack(index)}
        style={styles.itemMargin}
      >
        <ModPreview entry={entry} width={previewWidth} height={BAND_HEIGHT - 16} />
      </Pressable>
      {holdsAd && <NativeSlot separator={index} onShown={onSlotShown} />}
    </View>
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
  cell: { flexDirection: 'row', height: BAND_HEIGHT },
  itemMargin: { margin: 8 },
  endMarker: {
    width: END_MARKER_WIDTH,
    height: BAND_HEIGHT,
    padding: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
