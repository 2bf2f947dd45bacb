import { StyleSheet } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';

// Tajawal's low marks need a line height of about 1.6 × the size, or they clip.
export const rvStyles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, padding: AppTheme.space.xxl, gap: AppTheme.space.xl },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  flex: { flex: 1 },
  white: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
  },
  muted: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  accentBorder: { borderColor: AppTheme.accent },
  tile: {
    width: 46,
    height: 46,
    borderRadius: AppTheme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.accent, 0.14),
  },
  iconButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: AppTheme.radius.sheet,
  },
  busyBox: { alignItems: 'center', justifyContent: 'center', gap: AppTheme.space.lg, paddingVertical: 22 },
  busyText: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
});
