import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { useJobWatcherHub } from '../services/JobWatcherContext';

const never = () => () => {};
const no = () => false;

/** The small accent dot on the "أعمالي" tab while a work the watcher brought in is unseen. */
export function NewWorkDot({ focused }: { focused: boolean }) {
  const hub = useJobWatcherHub();
  const subscribe = useCallback((changed: () => void) => hub?.onNewWorkChange(changed) ?? (() => {}), [hub]);
  const hasNewWork = useSyncExternalStore(hub ? subscribe : never, hub ? () => hub.hasNewWork() : no, no);
  // Opening the gallery is seeing the work.
  useEffect(() => {
    if (focused && hasNewWork) hub?.setNewWork(false);
  }, [focused, hasNewWork, hub]);
  if (!hasNewWork || focused) return null;
  return <View testID="new-work-dot" style={styles.dot} />;
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 3,
    end: 12,
    width: 9,
    height: 9,
    borderRadius: 4.5,
    backgroundColor: AppTheme.accent,
    borderWidth: 1.5,
    borderColor: AppTheme.canvas,
  },
});
