// Metro bundles a file only for a literal require(); the assets the services
// read as bytes are listed here once.
/* eslint-disable @typescript-eslint/no-require-imports */
export const BUNDLED_FILES: Readonly<Record<string, number>> = {
  'assets/db/quorix_library.db': require('../../../assets/db/quorix_library.db'),
};

interface ExpoAsset {
  uri: string;
  localUri: string | null;
  downloadAsync(): Promise<ExpoAsset>;
}

// expo-asset comes with expo itself (expo-sqlite loads its assets through it too).
const { Asset } = require('expo-asset') as { Asset: { fromModule(id: number): ExpoAsset } };

export function bundledAsset(assetPath: string): ExpoAsset {
  const id = BUNDLED_FILES[assetPath];
  if (id === undefined) throw new Error(`not a bundled asset: ${assetPath}`);
  return Asset.fromModule(id);
}
