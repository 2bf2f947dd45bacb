import { fileSystem } from './fileSystem';
import type { Share } from './share.types';

export type { Share, SharedFile, ShareOutcome } from './share.types';

type WebShareNavigator = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

const EXTENSIONS: Record<string, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'video/mp4': '.mp4' };

/**
 * The Web Share API with the file itself. Browsers that cannot share files (most desktop ones)
 * get no share action rather than a link to a page that needs the customer's session.
 */
export function webShare(readBytes: (path: string) => Promise<Uint8Array>, nav?: WebShareNavigator): Share {
  const canShare = (files: File[]) => {
    if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files });
    } catch {
      return false;
    }
  };
  return {
    async canShareFiles(mimeType) {
      const probe = new File([new Uint8Array(0)], `work${EXTENSIONS[mimeType] ?? ''}`, { type: mimeType });
      return canShare([probe]);
    },
    async shareFile({ path, mimeType, filename, title }) {
      const bytes = await readBytes(path);
      const file = new File([bytes as BlobPart], filename, { type: mimeType });
      if (!canShare([file])) throw new Error('files of this kind cannot be shared here');
      try {
        await nav!.share!({ files: [file], title });
        return 'shared';
      } catch (error) {
        // Closing the chooser rejects with AbortError; that is the customer's choice, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}

export const share: Share = webShare(
  (path) => fileSystem.readBytes(path),
  typeof navigator === 'undefined' ? undefined : (navigator as WebShareNavigator),
);
