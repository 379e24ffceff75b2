/*
 * Shows a pack's files as a two-column grid of square cells and hands a tapped file's address to
 * the platform. The route brings a folder and an index; the index picks the entry from the
 * provider's state, and the folder is used only for the hand-off. A tap travels from the cell
 * through the ad gate, which runs the hand-off.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AdsManager } from '../ad_manager/ads';
import { interstitialGateAsync } from '../ad_manager/gate';
import type { ScreenProps } from '../navigation/routes';
import { useAppProviderState } from '../provider/app_provider_context';
import { useFileHandOff } from '../provider/platform_scope';
import { downloadPicture } from '../shared/app_pictures';
import { ScreenFrame, useBodyWidth } from '../shared/screen_frame';
import { fileCells, type FileCell } from './file_cells';

export function OpenFile({ route }: ScreenProps<'OpenFile'>) {
  const { folder, index } = route.params;
  const handOff = useFileHandOff();

  // Kept stable between renders so that the memoized cells do not render again for a new callback.
  const openCell = useCallback(
    (name: string) => {
      // The address is formed only when the hand-off runs, after any full-screen ad.
      void interstitialGateAsync(async () => {
        // Awaited so that the gate sees the outcome: a hand-off that fails must leave the tap
        // uncounted.
        await handOff(folder, name);
      });
    },
    [folder, handOff],
  );

  return (
    <ScreenFrame bottomBar={AdsManager.showFacebookBanner()}>
      {AdsManager.showFacebookNativeAd()}
      <FileGrid index={index} onOpen={openCell} />
    </ScreenFrame>
  );
}

/** The two-column grid of the pack's files; rebuilt on every catalogue notification. */
function FileGrid({ index, onOpen }: { index: number; onOpen: (name: string) => void }) {
  const appProvider = useAppProviderState();
  const side = useBodyWidth() / 2;
  const entry = appProvider.kelvashModsData[index];
  // An index without an entry gives an empty grid. Otherwise the cells are rebuilt only when the
  // entry object changes, so other notifications keep the same cell objects.
  const cells = useMemo(() => (entry === undefined ? [] : fileCells(entry)), [entry]);

  // A new width changes the key and remounts the list, so no row offsets remain from the old size.
  // At a width of 750 the side is 375 and row 2 starts at 750. Position serves as the cell key
  // because file names may repeat.
  return (
    <FlatList
      style={styles.grid}
      accessibilityLabel="Files"
      data={cells}
      numColumns={2}
      key={side}
      keyExtractor={(_cell, i) => String(i)}
      // With two columns the list asks for rows, not cells: `row` counts rows of `side` each.
      getItemLayout={(_data, row) => ({ index: row, length: side, offset: row * side })}
      renderItem={({ item }) => <FileCellView cell={item} side={side} onOpen={onOpen} />}
    />
  );
}

const FileCellView = memo(function FileCellView({
  cell,
  side,
  onOpen,
}: {
  cell: FileCell;
  side: number;
  onOpen: (name: string) => void;
}) {
  // A cell without a size gets no comma: "Download b.zip", against "Download a.zip, 7 MB".
  const label = cell.sizeText === null ? cell.name : `${cell.name}, ${cell.sizeText}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Download ${label}`}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      onPress={() => onOpen(cell.name)}
      style={({ pressed }) => [
        styles.cell,
        { width: side, height: side },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <Image source={downloadPicture} style={styles.picture} />
      <View style={styles.gap} />
      {cell.sizeText !== null && <Text>{cell.sizeText}</Text>}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  cell: { alignItems: 'center', justifyContent: 'flex-start' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  picture: { height: 70, width: 70, margin: 10, resizeMode: 'contain' },
  gap: { height: 6 },
});
