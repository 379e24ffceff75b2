// Loads modules as a live build's bundle has them: the ad networks are chosen from
// EXPO_PUBLIC_ADS_MODE when the modules load, so the variable is set for just that time.
export function loadedAsLiveBuild<T>(load: () => T): T {
  const before = process.env.EXPO_PUBLIC_ADS_MODE;
  process.env.EXPO_PUBLIC_ADS_MODE = 'live';
  try {
    return load();
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_ADS_MODE;
    else process.env.EXPO_PUBLIC_ADS_MODE = before;
  }
}
