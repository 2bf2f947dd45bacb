import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { IconButton } from '../../components/IconButton';
import { keepTogether } from '../../components/ltr';
import { Spinner } from '../../components/Spinner';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import type { ProductionTemplate } from '../../models/ProductionTemplate';
import type { PickedFile } from '../../platform/picker.types';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = {
  isUploadingVideo: boolean;
  referenceVideoFile?: PickedFile;
  selectedTemplate?: ProductionTemplate;
  durationSeconds: number;
  templates: readonly ProductionTemplate[];
  onPickVideo(): void;
  onSelectTemplate(template: ProductionTemplate): void;
  onClearTemplate(): void;
};

function fileName(file: PickedFile): string {
  return file.name || file.uri.slice(file.uri.lastIndexOf('/') + 1);
}

/** Section 1: the reference being uploaded, the uploaded video, the choice, or the chosen template. */
export function ReferenceCard(props: Props) {
  const { isUploadingVideo, referenceVideoFile, selectedTemplate } = props;
  // A video being examined is already the chosen one.
  const chosen = isUploadingVideo || !!referenceVideoFile || !!selectedTemplate;
  return (
    <View testID="reference-card" style={[rvStyles.card, chosen && rvStyles.accentBorder]}>
      {isUploadingVideo ? (
        <Spinner
          testID="reference-uploading"
          size={28}
          stacked
          text={T.videoUploading}
          style={rvStyles.busyBox}
        />
      ) : referenceVideoFile ? (
        <View testID="reference-video" style={rvStyles.rowCenter}>
          <View style={rvStyles.tile}>
            <MaterialIcons name="check-circle" size={26} color={AppTheme.accent} />
          </View>
          <View style={rvStyles.flex}>
            <AppText testID="reference-video-name" weight="bold" numberOfLines={1} ellipsizeMode="tail">
              {fileName(referenceVideoFile)}
            </AppText>
            <AppText testID="reference-video-duration" preset="small" weight="medium" tone="accent">
              {T.durationPrefix}
              {props.durationSeconds.toFixed(1)}
              {T.durationSuffix}
            </AppText>
          </View>
          <IconButton
            testID="reference-video-change"
            icon="edit"
            label={T.uploadPrompt}
            size={22}
            color={AppTheme.mutedText}
            onPress={props.onPickVideo}
          />
        </View>
      ) : !selectedTemplate ? (
        <View style={styles.choice}>
          <Pressable
            testID="reference-upload"
            accessibilityRole="button"
            onPress={props.onPickVideo}
            style={({ pressed }) => [styles.uploadArea, pressed && styles.pressed]}
          >
            <MaterialIcons name="video-file" size={40} color={AppTheme.accent} />
            <AppText weight="bold" align="center">
              {T.uploadPrompt}
            </AppText>
            <AppText preset="small" tone="muted" align="center">
              {T.uploadHint}
            </AppText>
          </Pressable>
          <AppText preset="small" weight="medium" tone="muted">
            {T.orPickTemplate}
          </AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {props.templates.map((template) => (
              <Pressable
                key={template.slug}
                testID={`template-chip-${template.slug}`}
                accessibilityRole="button"
                onPress={() => props.onSelectTemplate(template)}
                style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
              >
                <MaterialIcons name="play-circle-outline" size={18} color={AppTheme.accent} />
                <AppText preset="small" weight="medium" style={styles.chipText}>
                  {template.name}
                </AppText>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : (
        <View testID="reference-template" style={rvStyles.rowCenter}>
          <View style={rvStyles.tile}>
            <MaterialIcons name="movie" size={26} color={AppTheme.accent} />
          </View>
          <View style={rvStyles.flex}>
            <AppText weight="bold">{keepTogether(selectedTemplate.name)}</AppText>
            <AppText preset="small" weight="medium" tone="accent">
              {T.templateDurationPrefix}
              {countText(Math.round(selectedTemplate.totalDurationSeconds), Counted.seconds)}
              {')'}
            </AppText>
          </View>
          <IconButton
            testID="reference-template-clear"
            icon="close"
            label="إغلاق"
            size={22}
            color={AppTheme.mutedText}
            onPress={props.onClearTemplate}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  choice: { gap: AppTheme.space.related },
  uploadArea: {
    alignItems: 'center',
    gap: AppTheme.space.inline,
    paddingVertical: AppTheme.space.section,
    paddingHorizontal: AppTheme.space.related,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1.4,
    borderStyle: 'dashed',
    borderColor: withOpacity(AppTheme.accent, 0.5),
    backgroundColor: withOpacity(AppTheme.accent, 0.05),
  },
  chips: { gap: AppTheme.space.inline, paddingVertical: AppTheme.space.tight },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    maxWidth: 260,
    minHeight: AppTheme.minTouch,
    paddingHorizontal: AppTheme.space.related,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  chipText: { flexShrink: 1 },
});
