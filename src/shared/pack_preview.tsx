import { useAppProviderState } from '../provider/app_provider_context';
import { ModPreview } from './mod_preview';
import { useBodyWidth } from './screen_frame';

/**
 * The picture of entry `index` across the whole width of a screen's body; rebuilt on every
 * catalogue notification.
 */
export function PackPreview({ index, height }: { index: number; height: number }) {
  const appProvider = useAppProviderState();
  const width = useBodyWidth();
  const entry = appProvider.kelvashModsData[index];
  if (entry === undefined) return null;
  return <ModPreview entry={entry} width={width} height={height} />;
}
