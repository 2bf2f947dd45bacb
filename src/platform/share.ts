import * as Sharing from 'expo-sharing';

import type { Share } from './share.types';

export type { Share, SharedFile, ShareOutcome } from './share.types';

/** Android's share sheet over the file itself; it does not say whether an app was picked. */
export const share: Share = {
  async canShareFiles() {
    try {
      return await Sharing.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async shareFile({ path, mimeType, title }) {
    await Sharing.shareAsync(path, { mimeType, dialogTitle: title });
    return 'shared';
  },
};
