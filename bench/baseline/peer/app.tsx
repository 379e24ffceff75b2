// The peer carousel: what the app's home screen puts on screen, written the plain way with the
// SDK's own list and no library the app chose for itself. A white title bar, an ad-sized card
// above the band, a banner-sized box at the bottom, and a horizontal list of the catalogue's
// pictures in cells of the app's size, each a dark box with a spinner until its picture has
// loaded, with an ad-sized card after every fourth item; the app's list settings. It fetches a
// page of the catalogue server at the start and one more each time the band reaches its end.
// Its flings, blank frames and first appends are what the benchmarks hold the app's against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image as PictureView } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

type Routes = { Home: undefined };

const Stack = createNativeStackNavigator<Routes>();

/**
 * Added to the offset after each page that arrives, however many entries it held.
 */
const PAGE_STEP = 4;
const AD_EVERY = 4;
/**
 * Previews and in-band ad cards are 16 less than this, 224, which leaves room for their margin of
 * 8 above and below.
 */
const BAND_HEIGHT = 240;
/**
 * Used by both the offset arithmetic and the ad slot's style, which have to agree because the list
 * does not measure its cells.
 */
const AD_CARD_WIDTH = 300;
const END_WIDTH = 100;

/**
 * Both fields may be missing from the server's reply; the preview then falls back to a generic
 * label and a picture address ending in `null`.
 */
interface Entry {
  name?: string;
  images?: string;
}

/**
 * A relative address, so requests go to the origin that served the page. Only `from` changes
 * between pages.
 */
function pageAddress(from: number): string {
  return `/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${from}`;
}

/**
 * Rows 0, 4, 8 and so on carry an ad card beside their preview. On a screen 412 wide a cell is
 * 378.56, so row 0 is 678.56 long and row 1 is 378.56.
 */
function cellLength(cell: number, index: number): number {
  return cell + (index % AD_EVERY === 0 ? AD_CARD_WIDTH : 0);
}

/**
 * Must equal the sum of cellLength over the rows before `index`, or the list would place rows
 * wrongly. The rounded-up quotient counts the ads before it: 0 for row 0, 1 for rows 1 to 4, 2 for
 * row 5. With a cell of 378.56, row 5 starts at 5 * 378.56 + 2 * 300 = 2492.8.
 */
function cellOffset(cell: number, index: number): number {
  return index * cell + Math.ceil(index / AD_EVERY) * AD_CARD_WIDTH;
}

// Turned by a CSS animation, as a browser would turn any spinner on its compositor.
const turn = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

/**
 * The outer view carries the animation and the inner one the ring with its fixed 45 degree tilt.
 * On a single view the animated transform would replace the fixed one. The transparent top border
 * is the gap that makes the turning visible.
 */
function Spinner({ color }: { color: string }) {
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.spinnerBox}>
      <View style={styles.turning}>
        <View style={[styles.ring, { borderColor: color, borderTopColor: 'transparent' }]} />
      </View>
    </View>
  );
}

/**
 * The height leaves out the margin of 8 on each side, and the width comes from the parent: inside
 * the 300 wide ad slot the card itself is 284 wide.
 */
function AdCard({ height }: { height: number }) {
  return (
    <View accessibilityLabel="Native advertisement" style={styles.adMargin}>
      <View style={[styles.adCard, { height }]}>
        <Text style={styles.adBadge}>Test ad</Text>
        <Text style={styles.adTitle}>Test native ad</Text>
        <Text style={styles.adText}>A sample advertisement.</Text>
        <View style={styles.adButton}>
          <Text style={styles.adButtonTitle}>Learn more</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Appending a page builds a new array but keeps the old entry objects, so memo lets mounted
 * previews skip the render that each append causes.
 */
const Preview = memo(function Preview({ entry, width }: { entry: Entry; width: number }) {
  // Belongs to the mounted row: a row that leaves the list's window and comes back starts again
  // with its spinner until onLoad fires.
  const [loaded, setLoaded] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.name ?? 'Pack'}
      style={styles.itemMargin}
    >
      <View style={[styles.preview, { width }]}>
        <PictureView
          source={{ uri: `/Quorvel/images/${entry.images ?? 'null'}` }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onLoad={() => setLoaded(true)}
        />
        {!loaded && (
          <View style={styles.centre} pointerEvents="none">
            <Spinner color="#2196F3" />
          </View>
        )}
      </View>
    </Pressable>
  );
});

function Home() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [entries, setEntries] = useState<Entry[]>([]);
  // A ref, not state: changing it causes no render, and `more` always sees the current values
  // although it is created only once.
  const paging = useRef({ from: 0, busy: false, ended: false });
  const more = useCallback(() => {
    const next = paging.current;
    // Several scroll events can arrive while the band rests at its end. This lets one request out
    // at a time, and none once the server has sent an empty page.
    if (next.busy || next.ended) return;
    next.busy = true;
    fetch(pageAddress(next.from), { method: 'POST' })
      .then((reply) => reply.json() as Promise<Entry[]>)
      .then((page) => {
        // Moves on only after the reply has been parsed. A failed request leaves the offset as it
        // was, so the next arrival at the end asks for the same page again; `finally` clears
        // `busy` in either case.
        next.from += PAGE_STEP;
        next.ended = page.length === 0;
        // The updater form is needed because `more` closes over the first render and would
        // otherwise append to its empty list.
        setEntries((held) => [...held, ...page]);
      })
      .catch(() => undefined)
      .finally(() => (next.busy = false));
  }, []);
  // Fetches the first page on mount. As `more` keeps its identity, the effect does not run again
  // on later renders.
  useEffect(more, [more]);
  // A page more whenever the band is at its end and none is on its way.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The largest possible offset is the content width less the visible width. Scroll positions
      // can be fractional, hence the tolerance: with 1000 of content and 412 visible the end is
      // 588, so 587.5 asks for a page and 586 does not.
      if (Math.abs(contentOffset.x - (contentSize.width - layoutMeasurement.width)) < 1) more();
    },
    [more],
  );
  // The preview's width plus its margin of 8 on both sides; 412 gives 362.56 + 16 = 378.56. A
  // change to the preview's width or margin has to be repeated here.
  const cell = width * 0.88 + 16;
  // The list gets one item more than this, a trailing null that draws the end spinner. Index
  // `count` therefore means that item: its length is END_WIDTH, and its offset is the total of all
  // rows before it. Its fixed key lets the spinner stay mounted while pages are added ahead of it,
  // and index keys suit the other rows because entries are only ever appended.
  const count = entries.length;
  return (
    <View style={styles.screen}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Text accessibilityRole="header" style={styles.title}>
          Quorvel
        </Text>
      </View>
      <View style={styles.body}>
        <ScrollView>
          <AdCard height={250} />
          <FlatList
            style={styles.band}
            horizontal
            data={[...entries, null]}
            keyExtractor={(_entry, index) => (index < count ? String(index) : 'end')}
            renderItem={({ item, index }) =>
              item === null ? (
                <View style={styles.end}>
                  <Spinner color="#000000" />
                </View>
              ) : (
                <View style={styles.row}>
                  <Preview entry={item} width={width * 0.88} />
                  {index % AD_EVERY === 0 && (
                    <View style={styles.adSlot}>
                      <AdCard height={BAND_HEIGHT - 16} />
                    </View>
                  )}
                </View>
              )
            }
            getItemLayout={(_data, index) => ({
              index,
              length: index < count ? cellLength(cell, index) : END_WIDTH,
              offset: cellOffset(cell, index),
            })}
            onScroll={onScroll}
            initialNumToRender={3}
            maxToRenderPerBatch={3}
            windowSize={4}
            showsHorizontalScrollIndicator={false}
            accessibilityLabel="Mod packs"
          />
        </ScrollView>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
        <View accessibilityLabel="Banner advertisement" style={styles.banner}>
          <Text style={styles.bannerText}>Test banner</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The safe-area provider has to wrap the screen, since Home reads the insets from it. The
 * navigator's own header is off because Home draws its title bar itself.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * The row, ad slot and end sizes repeat what cellLength, cellOffset and getItemLayout compute. The
 * list trusts those figures, so a width or margin changed only here would shift every later row
 * away from its computed place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  titleBar: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#000000', fontSize: 22, fontWeight: '700', lineHeight: 56 },
  body: { flex: 1 },
  band: { height: BAND_HEIGHT },
  row: { flexDirection: 'row', height: BAND_HEIGHT },
  itemMargin: { margin: 8 },
  preview: {
    height: BAND_HEIGHT - 16,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
    borderRadius: 4,
    overflow: 'hidden',
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 36, height: 36 },
  turning: turn,
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    transform: [{ rotate: '45deg' }],
  },
  adSlot: { width: AD_CARD_WIDTH, height: BAND_HEIGHT },
  adMargin: { margin: 8 },
  adCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    justifyContent: 'center',
    gap: 12,
  },
  adBadge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    backgroundColor: '#FFD54F',
    fontSize: 11,
    fontWeight: '700',
  },
  adTitle: { fontSize: 20, fontWeight: '700' },
  adText: { fontSize: 14 },
  adButton: {
    height: 44,
    borderRadius: 4,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  adButtonTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  end: { width: END_WIDTH, height: BAND_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { alignItems: 'center', backgroundColor: '#FAFAFA' },
  banner: {
    width: 320,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF3C4',
    borderColor: '#C99A00',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  bannerText: { color: '#5C4500', fontSize: 14, fontWeight: '600' },
});
