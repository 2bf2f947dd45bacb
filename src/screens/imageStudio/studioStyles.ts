import { StyleSheet } from 'react-native';

import { AppTheme } from '../../core/AppTheme';

// Shared by the studio's sections so every card and heading looks the same.
export const studioStyles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
  },
  smallMuted: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
});
