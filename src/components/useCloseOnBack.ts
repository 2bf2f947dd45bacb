import { useEffect, useState } from 'react';

import { backHistory } from '../platform/backHistory';
import { useCurrentRef } from '../hooks/useCurrentRef';

/**
 * While `shown`, the browser's Back closes it through `onClose` and the page beneath stays; the
 * phone's Back already reaches a modal through its `onRequestClose`.
 */
export function useCloseOnBack(shown: boolean, onClose: () => void): void {
  const close = useCurrentRef(onClose);

  // Counts the Backs heard, so one that is shown still after a Back holds the next Back too.
  const [backs, setBacks] = useState(0);
  useEffect(() => {
    if (!shown) return undefined;
    return backHistory.hold(() => {
      setBacks((n) => n + 1);
      close.current();
    });
  }, [shown, backs, close]);
}
