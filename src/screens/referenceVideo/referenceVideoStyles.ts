import { StyleSheet } from 'react-native';

import { AppTheme, withOpacity } from '../../theme/AppTheme';

// The sections' shared card and row shapes.
export const rvStyles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, padding: AppTheme.space.page, gap: AppTheme.space.related },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
  flex: { flex: 1 },
  accentBorder: { borderColor: AppTheme.accent },
  tile: {
    width: 46,
    height: 46,
    borderRadius: AppTheme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.accent, 0.14),
  },
  busyBox: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.related,
    paddingVertical: 22,
  },
});
