import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, accentBlue } from '../utils/colors';
import { useBodyWidth } from './screen_frame';
import { Spinner } from './spinner';

/** The large black button of the install and download screens. Tappable also while busy. */
export const WideActionButton = memo(function WideActionButton({
  label,
  busy = false,
  onPress,
}: {
  label: string;
  busy?: boolean;
  onPress: () => void;
}) {
  const width = useBodyWidth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      // react-native-web reads only the aria form of the busy state.
      aria-busy={busy}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      onPress={onPress}
      // The screens' vertical lists stretch the button to the body's width between its margins.
      style={({ pressed }) => [
        styles.box,
        { width: width - 40 },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      {busy ? (
        <Spinner color={AppColors.white} strokeWidth={4} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    height: 60,
    marginHorizontal: 20,
    marginVertical: 12,
    backgroundColor: AppColors.blackDark,
    borderWidth: 1,
    borderColor: accentBlue,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  label: { color: AppColors.white, fontSize: 22, fontWeight: '700' },
});
