// The bare peer of Quorvel on the same SDK: a navigation stack, safe-area insets and an
// expo-image list, and no other library. Its one screen shows the same 120 x 120 logo centred,
// as the splash does, and at the top a horizontal list of the catalogue's pictures in cells
// of the app's size, fetched a page of the catalogue server at a time from the start. Its
// first frame, first picture, flings and bundle are what the benchmarks hold the app's against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image as PictureView } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

type Routes = { Start: undefined };

const Stack = createNativeStackNavigator<Routes>();

const PAGE_STEP = 4;
const BAND_HEIGHT = 240;

function pageAddress(from: number): string {
  return `/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${from}`;
}

function Start() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [names, setNames] = useState<string[]>([]);
  const next = useRef({ from: 0, busy: false, ended: false });
  const more = useCallback(() => {
    const paging = next.current;
    if (paging.busy || paging.ended) return;
    paging.busy = true;
    fetch(pageAddress(paging.from), { method: 'POST' })
      .then((reply) => reply.json() as Promise<{ images?: string }[]>)
      .then((page) => {
        paging.from += PAGE_STEP;
        paging.ended = page.length === 0;
        setNames((held) => [...held, ...page.map((entry) => entry.images ?? '')]);
      })
      .catch(() => undefined)
      .finally(() => (paging.busy = false));
  }, []);
  useEffect(more, [more]);
  const cell = width * 0.88 + 16;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityLabel="Baseline"
        accessibilityRole="image"
      />
      <FlatList
        style={[styles.band, { top: insets.top }]}
        horizontal
        data={names}
        keyExtractor={(_name, index) => String(index)}
        renderItem={({ item }) => (
          <View style={{ width: cell, height: BAND_HEIGHT, padding: 8 }}>
            <PictureView
              source={{ uri: `/Quorvel/images/${encodeURIComponent(item)}` }}
              style={styles.picture}
              contentFit="cover"
            />
          </View>
        )}
        getItemLayout={(_data, index) => ({ index, length: cell, offset: cell * index })}
        onEndReached={more}
        ListFooterComponent={<View style={styles.footer} />}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        accessibilityLabel="Mod packs"
      />
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Start" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, height: BAND_HEIGHT },
  picture: { flex: 1, borderRadius: 4 },
  footer: { width: 100 },
});
