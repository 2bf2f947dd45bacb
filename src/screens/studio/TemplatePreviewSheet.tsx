import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { AppTheme } from '../../core/AppTheme';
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
            <Text accessibilityRole="header" style={styles.title}>
              {T.previewSheetTitle}
              {template.name}
            </Text>
            <Pressable
              testID="template-preview-close"
              accessibilityRole="button"
              accessibilityLabel="إغلاق"
              hitSlop={8}
              onPress={onClose}
              style={styles.close}
            >
              <MaterialIcons name="close" size={22} color={AppTheme.mutedText} />
            </Pressable>
          </View>
          {/* Keyed by template: the player reads its address once, when it is made. */}
          <VideoPreviewPlayer key={template.slug} videoUrl={templateMediaUrl(template.previewVideoUrl)} />
          <Pressable
            testID="template-preview-use"
            accessibilityRole="button"
            onPress={() => onUse(template)}
            style={({ pressed }) => [styles.useButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="auto-awesome" size={19} color={AppTheme.canvas} />
            <Text style={styles.useText}>{T.useForProduction}</Text>
          </Pressable>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: AppTheme.space.page },
  header: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  title: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 25,
  },
  close: {
    width: 36,
    height: 36,
    borderRadius: AppTheme.radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.background,
  },
  useButton: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 15,
    backgroundColor: AppTheme.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.md,
  },
  pressed: { opacity: 0.88 },
  useText: {
    color: AppTheme.canvas,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
  },
});
