import { useFocusEffect } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import { pictureAddress } from '../api/addresses';
import type { TavroModsModel } from '../model/tavro_mods_model';
import { moveFocusTo } from '../platform/focus';
import { useAppProviderState } from '../provider/app_provider_context';
import { AppColors, primaryBlue } from '../utils/colors';
import { ErrorIcon } from './error_icon';
import { useBodyWidth } from './screen_frame';
import { Spinner } from './spinner';

type Phase = 'loading' | 'loaded' | 'error';

/** What a pack is called wherever the app names it to a screen reader. */
export function packName(entry: TavroModsModel, index: number): string {
  return entry.name ?? `Pack ${index + 1}`;
}

/**
 * The rounded picture tile of one catalogue entry: a spinner while the picture loads, the
 * error icon when it cannot be fetched or decoded. With a `label` the tile is one image of that
 * name to a screen reader; without, whatever holds it (a carousel button) names it.
 */
export const ModPreview = memo(function ModPreview({
  entry,
  width,
  height,
  label,
  ref,
}: {
  entry: TavroModsModel;
  width: number;
  height: number;
  label?: string;
  ref?: Ref<HostInstance>;
}) {
  const address = pictureAddress(entry.images);
  // The phase belongs to one address: a new address starts loading again.
  const [state, setState] = useState<{ address: string | null; phase: Phase }>({
    address,
    phase: 'loading',
  });
  const phase: Phase =
    address === null ? 'error' : state.address === address ? state.phase : 'loading';
  // One picture element per address: its load changes the phase, and that should render the
  // overlay again, not the picture.
  const picture = useMemo(
    () =>
      address === null ? null : (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="memory-disk"
          recyclingKey={address}
          transition={0}
          accessibilityIgnoresInvertColors
          // The tile, or the button around it, carries the name.
          accessibilityLabel=""
          onLoad={() => setState({ address, phase: 'loaded' })}
          onError={() => setState({ address, phase: 'error' })}
        />
      ),
    [address],
  );

  return (
    <View
      ref={ref}
      style={[styles.box, { width, height }]}
      accessible={label !== undefined}
      role={label === undefined ? undefined : 'img'}
      accessibilityLabel={label}
      // Focusable only from code, so that a screen can move the reader to it.
      tabIndex={label === undefined ? undefined : -1}
    >
      {picture}
      {phase === 'loading' && (
        <View style={styles.centre} pointerEvents="none">
          <Spinner color={primaryBlue} strokeWidth={4} />
        </View>
      )}
      {phase === 'error' && (
        <View style={styles.centre} pointerEvents="none">
          <ErrorIcon accessibilityLabel="Picture not available" />
        </View>
      )}
    </View>
  );
});

/**
 * The mod preview of entry `index` across the whole width of a screen's body, named by its
 * pack; rebuilt on every catalogue notification. Each time its screen comes on top, the
 * reader's focus moves to it, so the screen says which pack it is about.
 */
export function WideModPreview({ index, height }: { index: number; height: number }) {
  const appProvider = useAppProviderState();
  const width = useBodyWidth();
  const tile = useRef<HostInstance>(null);
  useFocusEffect(useCallback(() => moveFocusTo(tile.current), []));
  const entry = appProvider.kelvashModsData[index];
  if (entry === undefined) return null;
  return (
    <ModPreview
      ref={tile}
      entry={entry}
      width={width}
      height={height}
      label={packName(entry, index)}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.black,
    borderRadius: 4,
    overflow: 'hidden',
  },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
