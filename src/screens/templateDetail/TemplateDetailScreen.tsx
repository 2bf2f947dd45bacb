import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { keepTogether } from '../../components/ltr';
import { Card } from '../../components/Card';
import { CreditChip } from '../../components/CreditChip';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../hooks/useIsMounted';
import { VideoPreviewPlayer } from '../../components/VideoPreviewPlayer';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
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
  const window = useWindowDimensions();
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
      detail={countText(ProductionTemplate.creditsFor(template, key), Counted.credits)}
      selected={key === selectedResolution}
      onPress={() => setSelectedResolution(key)}
    />
  );

  return (
    <View style={styles.screen} testID="template-detail-screen">
      <PageHeader
        title={template.name}
        action={{ onPressed: () => navigation.goBack(), label: 'رجوع', testID: 'template-detail-back' }}
        // Credits are spent here too: the balance stands beside the price, as in the studios.
        end={
          <CreditChip
            credits={wallet?.availableCredits ?? 0}
            onTap={() => void onWalletRefresh().catch(() => undefined)}
          />
        }
      />

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {template.previewVideoUrl !== '' ? (
          // A tall preview stays a part of the first screen, not all of it.
          <VideoPreviewPlayer
            videoUrl={templateMediaUrl(template.previewVideoUrl)}
            maxHeight={Math.round(window.height * PREVIEW_SHARE)}
          />
        ) : (
          <View style={styles.previewPlaceholder} testID="template-preview-placeholder">
            <MaterialIcons name="movie" size={54} color={withOpacity(AppTheme.accent, 0.7)} />
          </View>
        )}

        <Card gap="related">
          <View style={styles.infoHeader}>
            <AppText preset="title" style={styles.flex}>
              {keepTogether(template.name)}
            </AppText>
            <Badge
              icon="timer"
              text={countText(Math.round(template.totalDurationSeconds), Counted.seconds)}
            />
          </View>
          <AppText tone="muted">{template.description}</AppText>
        </Card>

        <AppText accessibilityRole="header" preset="subtitle">
          {T.photoTitle}
        </AppText>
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
                <Badge onMedia icon="check-circle" text={T.photoChosen} />
              </View>
            </>
          ) : (
            <View style={styles.photoEmpty}>
              <MaterialIcons name="face" size={46} color={AppTheme.accent} />
              <AppText preset="button" align="center">
                {T.photoPrompt}
              </AppText>
              <AppText preset="small" tone="muted" align="center">
                {T.photoHint}
              </AppText>
            </View>
          )}
        </Pressable>

        <Card gap="related">
          <AppText preset="button">{T.resolutionLabel}</AppText>
          <ChoiceGroup label={T.resolutionLabel}>
            {RESOLUTIONS.map((r) => _buildResChip(r.key, r.label))}
          </ChoiceGroup>
          <View style={styles.divider} />
          <View style={styles.costRow}>
            <AppText weight="medium" tone="muted" style={styles.costLabel}>
              {T.costLabel}
            </AppText>
            <AppText preset="titleLarge" weight="extraBold" tone="accent" testID="template-cost">
              {keepTogether(countText(_currentCost, Counted.credits))}
            </AppText>
          </View>
        </Card>

        <Card tone="accent" padding="page" style={styles.notice}>
          <MaterialIcons name="verified-user" size={20} color={AppTheme.accent} />
          <AppText preset="label" tone="muted" style={styles.flex}>
            {T.holdNotice}
          </AppText>
        </Card>
        <Card tone="warning" padding="page" style={styles.notice}>
          <MaterialIcons name="warning-amber" size={20} color={AppTheme.warning} />
          <AppText preset="label" tone="muted" style={styles.flex}>
            {T.disclaimer}
          </AppText>
        </Card>
      </ScrollView>

      {/* The start stays in reach below whatever the page holds above it. */}
      <View style={[styles.footer, { paddingBottom: insets.bottom + AppTheme.space.related }]}>
        <CustomButton
          testID="template-start"
          icon="movie"
          text={
            canAfford ? `${T.startPrefix}${countText(_currentCost, Counted.credits)})` : T.notEnoughCredits
          }
          onPressed={canAfford ? _startGeneration : undefined}
          isLoading={isGenerating}
        />
      </View>
    </View>
  );
}

/** The preview's tallest share of the window: a 9:16 clip leaves room for the page's first card. */
const PREVIEW_SHARE = 0.42;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },
  content: { padding: AppTheme.space.page, gap: AppTheme.space.page, paddingBottom: AppTheme.space.wide },
  previewPlaceholder: {
    height: 220,
    borderRadius: AppTheme.radius.card,
    backgroundColor: AppTheme.canvas,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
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
  photoEmpty: { alignItems: 'center', gap: AppTheme.space.inline, paddingHorizontal: AppTheme.space.page },
  // Bottom right: the start of a row, which flows the same way on the phone and in the browser.
  photoBadgeRow: {
    position: 'absolute',
    bottom: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'flex-start',
  },
  divider: { height: 1, backgroundColor: AppTheme.border },
  costRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: AppTheme.space.related,
  },
  costLabel: { flexShrink: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: AppTheme.space.related },
  footer: {
    paddingHorizontal: AppTheme.space.page,
    paddingTop: AppTheme.space.related,
    backgroundColor: AppTheme.background,
    borderTopWidth: 1,
    borderTopColor: AppTheme.border,
  },
});
