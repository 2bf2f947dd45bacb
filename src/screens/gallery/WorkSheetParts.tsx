import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import type { IconName } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import type { SharedFile } from '../../platform/share.types';
import { AppTheme } from '../../theme/AppTheme';

/** What the picture and the video sheets are given. */
export type WorkSheetProps = {
  title: string;
  /** The work's file, only when it is on the phone. */
  localPath?: string;
  /** As stored; completed here for the picture or the player. */
  remoteUrl: string;
  serviceOrigin: string;
  onClose: () => void;
  onDownload: () => void;
  /** The work as a file for another app, fetched onto the phone first when needed. */
  fileToShare: () => Promise<SharedFile>;
  /** The file on the phone would not open; the sheet is given the cloud's instead. */
  onFileUnreadable: () => void;
};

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
    marginBottom: AppTheme.space.related,
  },
  title: { flex: 1 },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    marginTop: AppTheme.space.related,
    marginBottom: AppTheme.space.page,
  },
  sourceText: { flex: 1 },
});
