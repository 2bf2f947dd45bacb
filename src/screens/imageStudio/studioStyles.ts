import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';

// Shared by the studio's sections so every card and heading looks the same.
export const studioStyles = StyleSheet.create({
  card: { ...AppTheme.tokens.card, padding: AppTheme.space.page, gap: AppTheme.space.related },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
  heading: { flex: 1 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.inline },
});
