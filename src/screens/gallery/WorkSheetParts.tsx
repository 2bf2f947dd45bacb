import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { AppTheme } from '../../theme/AppTheme';

/** The sheets' top line: the work's title and a close icon. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.header}>
      <AppText accessibilityRole="header" preset="subtitle" numberOfLines={2} style={styles.title}>
        {title}
      </AppText>
      <IconButton
        testID="work-sheet-close"
        icon="close"
        label="إغلاق"
        size={22}
        color={AppTheme.mutedText}
        onPress={onClose}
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
      <AppText preset="label" weight="medium" tone={onPhone ? 'accent' : 'muted'} style={styles.sourceText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    marginBottom: AppTheme.space.page,
  },
  title: { flex: 1 },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    marginTop: AppTheme.space.page,
    marginBottom: AppTheme.space.page,
  },
  sourceText: { flex: 1 },
});
