import { useEffect, useMemo, useRef } from 'react';

import type { PickedFile } from '../platform/picker.types';
import type { MediaService } from './MediaService';

export type PickedFiles = {
  /** The screen shows or will send this file: it stays until let go or the screen goes. */
  keep(file: PickedFile): void;
  /** The screen will never read this file again (uploaded and only named, refused, replaced, removed). */
  letGo(file: PickedFile | undefined): void;
  /** Of `before`, those `after` no longer holds are let go. */
  letGoMissing(before: readonly (PickedFile | undefined)[], after: readonly (PickedFile | undefined)[]): void;
};

/**
 * The picked files a screen holds. The picker's copies (and the image manipulator's) are the
 * app's to delete: each is handed to `MediaService.discardPicked` once the screen lets it go, and
 * every one still kept when the screen closes. A file kept for a submission the customer may try
 * again is not let go by its failure.
 */
export function usePickedFiles(media: MediaService): PickedFiles {
  const kept = useRef(new Set<PickedFile>());
  const files = useMemo<PickedFiles>(
    () => ({
      keep(file) {
        kept.current.add(file);
      },
      letGo(file) {
        if (file === undefined) return;
        kept.current.delete(file);
        void media.discardPicked(file);
      },
      letGoMissing(before, after) {
        for (const file of before) if (file !== undefined && !after.includes(file)) files.letGo(file);
      },
    }),
    [media],
  );
  useEffect(() => {
    const held = kept.current;
    return () => {
      for (const file of held) void media.discardPicked(file);
      held.clear();
    };
  }, [media]);
  return files;
}
