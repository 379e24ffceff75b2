// The JavaScript half of an Android release: the app and the bare app exported for Android,
// each compiled to Hermes bytecode by React Native's own hermesc, compared by size.

import { statSync } from 'node:fs';
import { join } from 'node:path';

import { exportAndroidBytecode } from './builds';
import { REPORTED, summarise, type Row } from './stats';

const bytes = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + statSync(file).size, 0);

export async function runAndroidBytecodeBench(
  appRoot: string,
  workDir: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const baselineDir = join(__dirname, 'baseline');
  const [app, baseline] = await Promise.all([
    // A release build calls its servers over https only.
    exportAndroidBytecode(
      appRoot,
      join(workDir, 'app-android'),
      join(workDir, 'app-android-cache'),
      {
        EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://catalogue.example.com',
      },
    ),
    exportAndroidBytecode(
      baselineDir,
      join(workDir, 'baseline-android'),
      join(workDir, 'baseline-android-cache'),
      {},
    ),
  ]);
  const appBytes = bytes(app);
  const baselineBytes = bytes(baseline);
  log(`  android bytecode: ${appBytes} vs ${baselineBytes} bytes`);
  return [
    {
      figure: 'android Hermes bytecode, app vs bare app',
      unit: 'x',
      budget: REPORTED,
      summary: summarise([appBytes / baselineBytes]),
      detail: { appBytes, baselineBytes },
    },
  ];
}
