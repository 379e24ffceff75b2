// The bare peer of Quorvel on the same SDK: a navigation stack, safe-area insets and an
// expo-image list, and no other library. Its first screen shows the same 120 x 120 logo
// centred, as the splash does, and gives way at once to a horizontal list of the catalogue's
// pictures in cells of the app's size, a page of the catalogue server at a time. Its first
// frame, first picture, flings and bundle are what the benchmarks hold the app's against.
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image as PictureView } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

type Routes = { Start: undefined; Pictures: undefined };

const Stack = createNativeStackNavigator<Routes>();

function Start({ navigation }: { navigation: NavigationProp<Routes> }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(false);
  // Gives way once the logo has had two frames on screen.
  useEffect(() => {
    if (!shown) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() =>
        navigation.reset({ index: 0, routes: [{ name: 'Pictures' }] }),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [navigation, shown]);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityLabel="Baseline"
        accessibilityRole="image"
        onLoad={() => setShown(true)}
      />
    </View>
  );
}

const PAGE_STEP = 4;
const BAND_HEIGHT = 240;

function pageAddress(from: number): string {
  return `/Quorvel/subCategoryWith4.php?type=tavro&pack=0&to=30&from=${from}`;
}

function Pictures() {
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
    <View style={[styles.list, { paddingTop: insets.top }]}>
      <FlatList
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
          <Stack.Screen name="Pictures" component={Pictures} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
  list: { flex: 1, backgroundColor: '#fff' },
  picture: { flex: 1, borderRadius: 4 },
  footer: { width: 100 },
});
