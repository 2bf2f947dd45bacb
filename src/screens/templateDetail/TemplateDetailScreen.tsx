import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../components/useIsMounted';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import { errorText } from '../../core/errorText';
import { ProductionTemplate, templateMediaUrl } from '../../models/ProductionTemplate';
import type { UserWallet } from '../../models/UserWallet';
import type { RootNavigation } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { MediaService } from '../../services/MediaService';
import { usePickedFiles } from '../../services/usePickedFiles';
import { TemplateDetailTexts as T } from './templateDetailTexts';

type Props = {
  template: ProductionTemplate;
  wallet?: UserWallet;
  onWalletRefresh: () => Promise<void>;
};

const RESOLUTIONS = [
  { key: '480p', label: '480p' },
  { key: '720p', label: 'HD 720p' },
  { key: '1080p', label: 'FHD 1080p' },
] as const;

/** One template produced with the customer's face: preview, photo, resolution, price, start. */
export function TemplateDetailScreen({ template, wallet, onWalletRefresh }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [media] = useState(() => new MediaService());
  // The chosen photo goes when another replaces it or the screen goes (replaced by the progress
  // screen once the job has started); after a failure it stays for the next try.
  const picks = usePickedFiles(media);
  const [selectedPhoto, setSelectedPhoto] = useState<PickedFile | undefined>();
  const photoRef = useRef<PickedFile | undefined>(undefined);
  const [selectedResolution, setSelectedResolution] = useState<string>('480p');
  const [isGenerating, setIsGenerating] = useState(false);
  // The button's loading state blocks a second press only after the next draw.
  const starting = useRef(false);

  const _currentCost = ProductionTemplate.creditsFor(template, selectedResolution);
  const canAfford = (wallet?.availableCredits ?? 0) >= _currentCost;

  const _pickPhoto = async () => {
    try {
      const file = await media.pickCompressedImage();
      if (!file) return;
      if (!isMounted()) {
        void media.discardPicked(file);
        return;
      }
      picks.keep(file);
      picks.letGoMissing([photoRef.current], [file]);
      photoRef.current = file;
      setSelectedPhoto(file);
    } catch {
      // A picker that fails leaves the chosen photo as it was.
    }
  };

  const _startGeneration = async () => {
    if (!selectedPhoto) {
      snackbar.showError(T.noPhoto);
      return;
    }
    if (starting.current) return;
    starting.current = true;
    setIsGenerating(true);
    try {
      const characterImagePath = await media.uploadCharacter(selectedPhoto);
      const job = await media.startTemplateGeneration(characterImagePath, selectedResolution, template.slug);
      onWalletRefresh().catch(() => undefined);
      if (isMounted()) {
        navigation.replace('GenerationProgress', {
          jobId: job.id,
          title: template.name,
          isImage: false,
        });
      }
    } catch (error) {
      if (isMounted()) snackbar.showError(errorText(error));
    } finally {
      starting.current = false;
      if (isMounted()) setIsGenerating(false);
    }
  };

  const _buildResChip = (key: string, label: string) => (
    <ChoiceChip
      key={key}
      look="segment"
      testID={`resolution-${key}`}
      label={label}
      detail={`${ProductionTemplate.creditsFor(template, key)}${T.creditsSuffix}`}
      selected={key === selectedResolution}
      onPress={() => setSelectedResolution(key)}
    />
  );

  return (
    <View style={styles.screen} testID="template-detail-screen">
      <PageHeader
        divider
        title={template.name}
        action={{ onPressed: () => navigation.goBack(), label: 'رجوع', testID: 'template-detail-back' }}
      />

      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
        keyboardShouldPersistTaps="handled"
      >
        {template.previewVideoUrl !== '' ? (
          <VideoPreviewPlayer videoUrl={templateMediaUrl(template.previewVideoUrl)} />
        ) : (
          <View style={styles.previewPlaceholder} testID="template-preview-placeholder">
            <MaterialIcons name="movie" size={54} color={withOpacity(AppTheme.accent, 0.7)} />
          </View>
        )}

        <View style={[AppTheme.tokens.card, styles.infoCard]}>
          <View style={styles.infoHeader}>
            <Text style={styles.infoName}>{template.name}</Text>
            <View style={styles.durationBadge}>
              <MaterialIcons name="timer" size={14} color={AppTheme.accent} />
              <Text style={styles.durationText}>
                {Math.round(template.totalDurationSeconds)}
                {T.secondsSuffix}
              </Text>
            </View>
          </View>
          <Text style={styles.description}>{template.description}</Text>
        </View>

        <Text accessibilityRole="header" style={styles.sectionTitle}>
          {T.photoTitle}
        </Text>
        <Pressable
          testID="template-photo-area"
          accessibilityRole="button"
          onPress={_pickPhoto}
          style={[styles.photoArea, selectedPhoto && styles.photoAreaChosen]}
        >
          {selectedPhoto ? (
            <>
              <Image
                testID="template-photo"
                accessibilityLabel="الصورة المختارة"
                source={{ uri: selectedPhoto.uri }}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
              <View style={styles.photoBadgeRow} pointerEvents="none">
                <View style={styles.photoBadge}>
                  <MaterialIcons name="check-circle" size={16} color={AppTheme.accent} />
                  <Text style={styles.photoBadgeText}>{T.photoChosen}</Text>
                </View>
              </View>
            </>
          ) : (
            <View style={styles.photoEmpty}>
              <MaterialIcons name="face" size={46} color={AppTheme.accent} />
              <Text style={styles.photoPrompt}>{T.photoPrompt}</Text>
              <Text style={styles.photoHint}>{T.photoHint}</Text>
            </View>
          )}
        </Pressable>

        <View style={[AppTheme.tokens.card, styles.settingsCard]}>
          <Text style={styles.settingsLabel}>{T.resolutionLabel}</Text>
          <ChoiceGroup label={T.resolutionLabel}>
            {RESOLUTIONS.map((r) => _buildResChip(r.key, r.label))}
          </ChoiceGroup>
          <View style={styles.divider} />
          <View style={styles.costRow}>
            <Text style={styles.costLabel}>{T.costLabel}</Text>
            <Text style={styles.costValue} testID="template-cost">
              {_currentCost}
              {T.creditsSuffix}
            </Text>
          </View>
        </View>

        <View style={[styles.notice, styles.holdNotice]}>
          <MaterialIcons name="verified-user" size={20} color={AppTheme.accent} />
          <Text style={styles.noticeText}>{T.holdNotice}</Text>
        </View>
        <View style={[styles.notice, styles.disclaimer]}>
          <MaterialIcons name="warning-amber" size={20} color={warningColour} />
          <Text style={styles.noticeText}>{T.disclaimer}</Text>
        </View>

        <CustomButton
          testID="template-start"
          icon="movie"
          text={canAfford ? `${T.startPrefix}${_currentCost}${T.startSuffix}` : T.notEnoughCredits}
          onPressed={canAfford ? _startGeneration : undefined}
          isLoading={isGenerating}
        />
      </ScrollView>
    </View>
  );
}

const warningColour = '#F59E0B';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: { padding: AppTheme.space.page, gap: AppTheme.space.page },
  previewPlaceholder: {
    height: 220,
    borderRadius: AppTheme.radius.card,
    backgroundColor: AppTheme.canvas,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoCard: { padding: AppTheme.space.page, gap: AppTheme.space.lg },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  infoName: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.title,
    lineHeight: 27,
  },
  durationBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xs,
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: AppTheme.space.xs,
    borderRadius: AppTheme.radius.md,
    backgroundColor: withOpacity(AppTheme.accent, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.accent, 0.4),
  },
  durationText: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 18,
  },
  description: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.body,
    lineHeight: 23,
  },
  sectionTitle: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.subtitle,
    lineHeight: 26,
  },
  photoArea: {
    height: 220,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.6,
    borderColor: AppTheme.border,
    borderStyle: 'dashed',
    backgroundColor: AppTheme.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoAreaChosen: { borderColor: AppTheme.accent, borderStyle: 'solid' },
  photoEmpty: { alignItems: 'center', gap: AppTheme.space.md, paddingHorizontal: AppTheme.space.page },
  photoPrompt: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 24,
    textAlign: 'center',
  },
  photoHint: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
    textAlign: 'center',
  },
  // Bottom right: the start of a row, which flows the same way on the phone and in the browser.
  photoBadgeRow: {
    position: 'absolute',
    bottom: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'flex-start',
  },
  photoBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: 5,
    borderRadius: AppTheme.radius.lg,
    backgroundColor: withOpacity(AppTheme.black, 0.7),
  },
  photoBadgeText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  settingsCard: { padding: AppTheme.space.page, gap: AppTheme.space.xl },
  settingsLabel: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.button,
    lineHeight: 24,
  },
  divider: { height: 1, backgroundColor: AppTheme.border },
  costRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: AppTheme.space.lg,
  },
  costLabel: {
    flexShrink: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
  },
  costValue: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.extraBold,
    fontSize: AppTheme.type.titleLarge,
    lineHeight: 28,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.lg,
    padding: AppTheme.space.xxl,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1,
  },
  holdNotice: {
    backgroundColor: withOpacity(AppTheme.accent, 0.08),
    borderColor: withOpacity(AppTheme.accent, 0.35),
  },
  disclaimer: {
    backgroundColor: withOpacity(warningColour, 0.08),
    borderColor: withOpacity(warningColour, 0.35),
  },
  noticeText: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
  },
});
