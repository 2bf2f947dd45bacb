import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { IconButton } from '../../components/IconButton';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { AppTheme } from '../../theme/AppTheme';
import { templateMediaUrl, type ProductionTemplate } from '../../models/ProductionTemplate';
import { StudioTexts as T } from './studioTexts';

type Props = {
  /** The template being previewed; the sheet is hidden without one. */
  template?: ProductionTemplate;
  onClose: () => void;
  onUse: (template: ProductionTemplate) => void;
};

/** A template's preview video, with a way straight into producing it. */
export function TemplatePreviewSheet({ template, onClose, onUse }: Props) {
  return (
    <BottomSheet
      label={T.previewSheetTitle}
      visible={template !== undefined}
      onClose={onClose}
      testID="template-preview-sheet"
    >
      {template ? (
        <View style={styles.content}>
          <View style={styles.header}>
            <AppText accessibilityRole="header" preset="button" style={styles.title}>
              {T.previewSheetTitle}
              {template.name}
            </AppText>
            <IconButton
              testID="template-preview-close"
              icon="close"
              label="إغلاق"
              size={22}
              color={AppTheme.mutedText}
              backdrop={AppTheme.background}
              onPress={onClose}
            />
          </View>
          {/* Keyed by template: the player reads its address once, when it is made. */}
          <VideoPreviewPlayer key={template.slug} videoUrl={templateMediaUrl(template.previewVideoUrl)} />
          <CustomButton
            testID="template-preview-use"
            variant="filled"
            tone="accent"
            icon="auto-awesome"
            text={T.useForProduction}
            onPressed={() => onUse(template)}
          />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: AppTheme.space.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
  title: { flex: 1 },
});
