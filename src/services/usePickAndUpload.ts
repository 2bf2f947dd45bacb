import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { PickedFile } from '../platform/picker.types';
import type { MediaService } from './MediaService';
import { usePickedFiles, type PickedFiles } from './usePickedFiles';

export type PickSteps<T> = {
  /** Told once a file is picked, while the screen is shown (a spinner, a form change). */
  onPicked?: (file: PickedFile) => void;
  /** Sends the picked file; without it the file is only picked and kept. */
  upload?: (file: PickedFile) => Promise<T>;
  /**
   * What becomes of the picker's copy once it is sent: kept while the screen shows it ('shown';
   * the screen lets go of the one it showed before), or let go at once, the server path naming it
   * ('sent'). A refused file is let go either way. Default 'shown'.
   */
  afterUpload?: 'shown' | 'sent';
};

export type Picked<T> = { file: PickedFile; value?: T };

export type PickAndUpload = PickedFiles & {
  /** Aborted when the screen closes: a wait of the screen's own looks at it before going on. */
  closed: AbortSignal;
  /**
   * Picks one file and, given `upload`, sends it. Resolves with the file and what its upload
   * answered; undefined when the customer cancelled or the screen closed meanwhile (a file picked
   * for a closed screen is let go, and nothing is told). Raises a picker's or an upload's failure
   * only while the screen is shown.
   */
  pick<T>(
    choose: () => Promise<PickedFile | undefined>,
    steps?: PickSteps<T>,
  ): Promise<Picked<T> | undefined>;
};

/**
 * The pick → discard → upload sequence the studios, the template detail and the ad designer share,
 * over the screen's own picked files (`usePickedFiles`). The screen's closing is an AbortSignal:
 * every wait looks at it before it goes on.
 */
export function usePickAndUpload(media: MediaService): PickAndUpload {
  const files = usePickedFiles(media);
  // Made when the screen is shown (again, after a development remount), aborted when it closes.
  const shown = useRef(new AbortController());
  useEffect(() => {
    const current = new AbortController();
    shown.current = current;
    return () => current.abort();
  }, []);

  const pick = useCallback(
    async <T>(choose: () => Promise<PickedFile | undefined>, steps: PickSteps<T> = {}) => {
      const closed = shown.current.signal;
      let file: PickedFile | undefined;
      try {
        file = await choose();
      } catch (error) {
        if (closed.aborted) return undefined;
        throw error;
      }
      if (!file) return undefined;
      if (closed.aborted) {
        void media.discardPicked(file);
        return undefined;
      }
      steps.onPicked?.(file);
      files.keep(file);
      if (!steps.upload) return { file };
      let value: T;
      try {
        value = await steps.upload(file);
      } catch (error) {
        files.letGo(file);
        if (closed.aborted) return undefined;
        throw error;
      }
      if (steps.afterUpload === 'sent') files.letGo(file);
      if (closed.aborted) return undefined;
      return { file, value };
    },
    [media, files],
  );

  return useMemo(
    () => ({
      ...files,
      get closed() {
        return shown.current.signal;
      },
      pick,
    }),
    [files, pick],
  );
}
