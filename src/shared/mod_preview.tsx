import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureAddress } from '../api/addresses';
import type { TavroModsModel } from '../model/tavro_mods_model';
import { useAppProviderState } from '../provider/app_provider_context';
import { AppColors, primaryBlue } from '../utils/colors';
import { ErrorIcon } from './error_icon';
import { useBodyWidth } from './screen_frame';
import { Spinner } from './spinner';

type Phase = 'loading' | 'loaded' | 'error';

/**
 * The rounded picture tile of one catalogue entry: a spinner while the picture loads, the
 * error icon when it cannot be fetched or decoded.
 */
export const ModPreview = memo(function ModPreview({
  entry,
  width,
  height,
}: {
  entry: TavroModsModel;
  width: number;
  height: number;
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
          onLoad={() => setState({ address, phase: 'loaded' })}
          onError={() => setState({ address, phase: 'error' })}
        />
      ),
    [address],
  );

  return (
    <View style={[styles.box, { width, height }]}>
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
 * The mod preview of entry `index` across the whole width of a screen's body; rebuilt on every
 * catalogue notification.
 */
export function WideModPreview({ index, height }: { index: number; height: number }) {
  const appProvider = useAppProviderState();
  const width = useBodyWidth();
  const entry = appProvider.kelvashModsData[index];
  if (entry === undefined) return null;
  return <ModPreview entry={entry} width={width} height={height} />;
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
