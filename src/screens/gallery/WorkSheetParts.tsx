import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { AppTheme } from '../../core/AppTheme';

/** The sheets' top line: the work's title and a close icon. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
        {title}
      </Text>
      <IconButton
        testID="work-sheet-close"
        icon="close"
        label="إغلاق"
        size={22}
        color={AppTheme.mutedText}
        onPressed={onClose}
      />
    </View>
  );
}

/** Where the shown work comes from: the phone or the cloud. */
export function SourceLine({ onPhone, text }: { onPhone: boolean; text: string }) {
  const icon: IconName = onPhone ? 'save' : 'cloud-queue';
  return (
    <View style={styles.source} testID="work-sheet-source">
      <MaterialIcons name={icon} size={17} color={onPhone ? AppTheme.accent : AppTheme.mutedText} />
      <Text style={[styles.sourceText, onPhone && { color: AppTheme.accent }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xl,
    marginBottom: AppTheme.space.xxl,
  },
  title: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.subtitle,
    lineHeight: 26,
  },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.md,
    marginTop: AppTheme.space.xxl,
    marginBottom: AppTheme.space.page,
  },
  sourceText: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
  },
});
