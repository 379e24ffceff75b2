import { useWindowDimensions } from 'react-native';

import { useAppProviderState } from '../provider/app_provider_context';
import { ModPreview } from './mod_preview';

/**
 * The picture of entry `index` across the whole width of a vertical list; rebuilt on every
 * catalogue notification.
 */
export function PackPreview({ index, height }: { index: number; height: number }) {
  const appProvider = useAppProviderState();
  const { width } = useWindowDimensions();
  const entry = appProvider.kelvashModsData[index];
  if (entry === undefined) return null;
  return <ModPreview entry={entry} width={width} height={height} />;
}
