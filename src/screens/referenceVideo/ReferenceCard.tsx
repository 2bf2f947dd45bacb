import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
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
        <View testID="reference-uploading" style={rvStyles.busyBox}>
          <ActivityIndicator accessibilityLabel="جاري التحميل" size={28} color={AppTheme.accent} />
          <Text style={rvStyles.busyText}>{T.videoUploading}</Text>
        </View>
      ) : referenceVideoFile ? (
        <View testID="reference-video" style={rvStyles.rowCenter}>
          <View style={rvStyles.tile}>
            <MaterialIcons name="check-circle" size={26} color={AppTheme.accent} />
          </View>
          <View style={rvStyles.flex}>
            <Text testID="reference-video-name" numberOfLines={1} ellipsizeMode="tail" style={rvStyles.white}>
              {fileName(referenceVideoFile)}
            </Text>
            <Text testID="reference-video-duration" style={styles.accentLine}>
              {T.durationPrefix}
              {props.durationSeconds.toFixed(1)}
              {T.durationSuffix}
            </Text>
          </View>
          <Pressable
            testID="reference-video-change"
            accessibilityRole="button"
            accessibilityLabel={T.uploadPrompt}
            hitSlop={12}
            onPress={props.onPickVideo}
            style={rvStyles.iconButton}
          >
            <MaterialIcons name="edit" size={22} color={AppTheme.mutedText} />
          </Pressable>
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
            <Text style={styles.uploadPrompt}>{T.uploadPrompt}</Text>
            <Text style={rvStyles.muted}>{T.uploadHint}</Text>
          </Pressable>
          <Text style={styles.orLine}>{T.orPickTemplate}</Text>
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
                <Text numberOfLines={1} style={styles.chipText}>
                  {template.name}
                </Text>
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
            <Text numberOfLines={1} ellipsizeMode="tail" style={rvStyles.white}>
              {selectedTemplate.name}
            </Text>
            <Text style={styles.accentLine}>
              {T.templateDurationPrefix}
              {selectedTemplate.totalDurationSeconds.toFixed(0)}
              {T.templateDurationSuffix}
            </Text>
          </View>
          <Pressable
            testID="reference-template-clear"
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            hitSlop={12}
            onPress={props.onClearTemplate}
            style={rvStyles.iconButton}
          >
            <MaterialIcons name="close" size={22} color={AppTheme.mutedText} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  accentLine: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  choice: { gap: AppTheme.space.xl },
  uploadArea: {
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingVertical: AppTheme.space.section,
    paddingHorizontal: AppTheme.space.xl,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1.4,
    borderStyle: 'dashed',
    borderColor: withOpacity(AppTheme.accent, 0.5),
    backgroundColor: withOpacity(AppTheme.accent, 0.05),
  },
  uploadPrompt: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    textAlign: 'center',
  },
  orLine: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  chips: { gap: AppTheme.space.md, paddingVertical: AppTheme.space.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    maxWidth: 260,
    paddingHorizontal: AppTheme.space.xl,
    paddingVertical: 7,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  chipText: {
    flexShrink: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
});
