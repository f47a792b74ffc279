import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ScreenRect, SharePort } from '../ports';

/** Android's share sheet through expo-sharing; it takes one file per share, so the first path goes. */
export class ExpoShare implements SharePort {
  async shareFiles(
    paths: readonly string[],
    { subject }: { subject: string; origin: ScreenRect | null },
  ): Promise<void> {
    const first = paths[0];
    if (first === undefined) return;
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
    // The origin rectangle only places the sheet on tablets of other systems; Android centres it.
    await Sharing.shareAsync(first, { dialogTitle: subject, mimeType: 'text/plain' });
  }

  /** React Native's share sheet; Android centres it, so the origin is not needed there. */
  async shareLink(url: string, _options: { origin: ScreenRect | null }): Promise<boolean> {
    const result = await Share.share({ message: url, url });
    return result.action === Share.sharedAction;
  }
}
