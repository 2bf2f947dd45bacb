import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { CreditChip } from '../../components/CreditChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useLatest } from '../../hooks/useLatest';
import { keepTogether } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { UserWallet } from '../../models/UserWallet';
import type { RootNavigation } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { MediaService } from '../../services/MediaService';
import { usePickedFiles } from '../../services/usePickedFiles';
import { FacePhotoArea } from './FacePhotoArea';
import { PlanAndCostCard } from './PlanAndCostCard';
import { PromptBox } from './PromptBox';
import { ReferenceCard } from './ReferenceCard';
import {
  availableCreditsOf,
  canAfford as affords,
  formReducer,
  initialForm,
  isArabic,
  isUploadingPhoto,
  planBlocker,
  planInputs,
  submitBlocker,
} from './referenceVideoForm';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';
import { ScopeOptions } from './ScopeOptions';
import { SettingsCard } from './SettingsCard';

export type ReferenceVideoStudioScreenProps = {
  wallet?: UserWallet;
  onWalletRefresh: () => Promise<void>;
  /** Given when the studio is opened as a page above the tabs. */
  onBack?: () => void;
};

const TARGET_MODEL = 'alibaba_wan_3';

/** A video in which the person of one face photo performs the motion of a reference video. */
export function ReferenceVideoStudioScreen({
  wallet,
  onWalletRefresh,
  onBack,
}: ReferenceVideoStudioScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [media] = useState(() => new MediaService());
  const picks = usePickedFiles(media);
  const acceptedPhoto = useRef<PickedFile | undefined>(undefined);
  const [templates] = useState(() => ProductionTemplate.productionReferenceTemplates);
  const [form, dispatch] = useReducer(formReducer, initialForm);
  const [prompt, setPrompt] = useState('');
  // A plan prices the inputs it was asked for; once they change its answer confirms nothing.
  const planTicket = useLatest(planInputs(form));
  // A busy flag reaches the buttons only on the next draw; these stop a quick second tap.
  const analyzing = useRef(false);
  const submitting = useRef(false);

  const availableCredits = availableCreditsOf(wallet);
  const canAfford = affords(form, availableCredits);
  const uploading = form.isUploadingVideo || isUploadingPhoto(form);

  const _showSnackBar = (message: string, { isError = false } = {}) => {
    if (isError) snackbar.showError(message);
    else snackbar.showSuccess(message, AppTheme.accent);
  };

  const _pickReferenceVideo = async () => {
    let file;
    try {
      file = await media.pickVideo();
    } catch (error) {
      if (isMounted()) _showSnackBar(errorText(error), { isError: true });
      return;
    }
    if (!file) return;
    if (!isMounted()) {
      void media.discardPicked(file);
      return;
    }
    dispatch({ type: 'videoPicked' });
    try {
      const video = await media.uploadReferenceVideo(file);
      if (!isMounted()) return;
      dispatch({ type: 'videoUploaded', file, path: video.path, measuredSeconds: video.durationSeconds });
      snackbar.dismiss();
    } catch (error) {
      if (!isMounted()) return;
      dispatch({ type: 'videoRefused' });
      _showSnackBar(errorText(error), { isError: true });
    } finally {
      // Uploaded, the video is its server path; the card only names it. Refused, it is nothing.
      void media.discardPicked(file);
    }
  };

  const _pickCharacterPhoto = async () => {
    let file;
    try {
      file = await media.pickCompressedImage();
    } catch (error) {
      if (isMounted()) _showSnackBar(errorText(error), { isError: true });
      return;
    }
    if (!file) return;
    if (!isMounted()) {
      void media.discardPicked(file);
      return;
    }
    dispatch({ type: 'photoPicked' });
    // The accepted photo is shown until another is accepted in its place or the screen goes.
    picks.keep(file);
    try {
      const path = await media.uploadCharacter(file);
      if (!isMounted()) return;
      dispatch({ type: 'photoAccepted', file, path });
      picks.letGoMissing([acceptedPhoto.current], [file]);
      acceptedPhoto.current = file;
      snackbar.dismiss();
    } catch (error) {
      if (!isMounted()) return;
      dispatch({ type: 'photoRefused' });
      picks.letGo(file);
      _showSnackBar(errorText(error), { isError: true });
    }
  };

  const _optimizePromptDirectly = async () => {
    const text = prompt.trim();
    if (text === '') {
      _showSnackBar(T.optimizeEmpty);
      return;
    }
    if (form.isOptimizing) return;
    const withPhoto = form.facePhotoPicked;
    dispatch({ type: 'optimizeStarted' });
    let note: string | undefined;
    try {
      const optimized = await media.optimizePrompt(withPhoto, text, withPhoto ? 1 : 0, TARGET_MODEL);
      if (optimized !== '' && isMounted()) {
        setPrompt(optimized);
        note = T.optimizeDone;
      }
    } catch {
      // Whatever went wrong, the customer's own text stays and one fixed sentence says so.
      if (isMounted()) _showSnackBar(T.optimizeFailed, { isError: true });
    } finally {
      if (isMounted()) dispatch({ type: 'optimizeDone', note });
    }
  };

  const _analyzePlan = async () => {
    const blocker = planBlocker(form);
    if (blocker) {
      _showSnackBar(blocker, { isError: true });
      return;
    }
    if (analyzing.current) return;
    analyzing.current = true;
    dispatch({ type: 'planStarted' });
    const ticket = planTicket();
    try {
      const plan = await media.analyzeVideoPlan({
        prompt,
        referenceVideoPath: form.referenceVideoPath ?? form.selectedTemplate!.slug,
        replacementImagePaths: [form.characterImagePath!],
        replacementScope: form.replacementScope,
        resolution: form.resolution,
        durationSeconds: form.durationSeconds,
      });
      if (!ticket.isCurrent()) {
        if (isMounted()) dispatch({ type: 'planDropped' });
        return;
      }
      dispatch({ type: 'planReady', plan });
      _showSnackBar(T.planReady);
    } catch (error) {
      if (!ticket.isCurrent()) {
        if (isMounted()) dispatch({ type: 'planDropped' });
        return;
      }
      dispatch({ type: 'planFailed' });
      _showSnackBar(errorText(error), { isError: true });
    } finally {
      analyzing.current = false;
    }
  };

  const _submitGeneration = async () => {
    const blocker = submitBlocker(form, availableCredits);
    if (blocker) {
      _showSnackBar(blocker, { isError: true });
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    dispatch({ type: 'submitStarted' });
    const template = form.selectedTemplate;
    const characterImagePath = form.characterImagePath!;
    try {
      const job = template
        ? await media.startTemplateGeneration(characterImagePath, form.resolution, template.slug)
        : await media.submitReferenceVideoJob({
            characterImagePaths: [characterImagePath],
            prompt,
            referenceVideoPath: form.referenceVideoPath!,
            remuxAudio: form.remuxAudio,
            replacementScope: form.replacementScope,
            durationSeconds: form.durationSeconds,
            resolution: form.resolution,
          });
      void onWalletRefresh().catch(() => undefined);
      if (isMounted()) {
        snackbar.dismiss();
        navigation.push('GenerationProgress', {
          jobId: job.id,
          title: template?.name ?? T.ownVideoTitle,
          isImage: false,
        });
      }
    } catch (error) {
      if (isMounted()) _showSnackBar(errorText(error), { isError: true });
    } finally {
      submitting.current = false;
      if (isMounted()) dispatch({ type: 'submitEnded' });
    }
  };

  const section = (index: number, content: ReactNode) => (
    <View style={styles.section} testID={`rv-section-${index + 1}`}>
      <View>
        <AppText accessibilityRole="header" preset="button">
          {T.sections[index].title}
        </AppText>
        <AppText preset="small" tone="muted">
          {T.sections[index].subtitle}
        </AppText>
      </View>
      {content}
    </View>
  );

  return (
    <View style={styles.screen} testID="reference-video-studio">
      <PageHeader
        title={keepTogether(T.appBarTitle)}
        action={onBack ? { onPressed: onBack, label: 'رجوع', testID: 'rv-back' } : undefined}
        end={<CreditChip credits={availableCredits} onTap={() => void onWalletRefresh()} />}
      />

      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: 28 + insets.bottom }]}
      >
        <LinearGradient {...AppTheme.heroCardGradient} style={styles.serviceCard}>
          <LinearGradient {...AppTheme.primaryGradient} style={styles.serviceIcon}>
            <MaterialIcons name="videocam" size={26} color={AppTheme.white} />
          </LinearGradient>
          <View style={styles.flex}>
            <AppText accessibilityRole="header" preset="button" weight="extraBold">
              {keepTogether(T.serviceTitle)}
            </AppText>
            <AppText preset="small" tone="muted">
              {T.serviceLine}
            </AppText>
          </View>
        </LinearGradient>

        {section(
          0,
          <ReferenceCard
            isUploadingVideo={form.isUploadingVideo}
            referenceVideoFile={form.referenceVideoFile}
            selectedTemplate={form.selectedTemplate}
            durationSeconds={form.durationSeconds}
            templates={templates}
            onPickVideo={_pickReferenceVideo}
            onSelectTemplate={(template) => dispatch({ type: 'templateSelected', template })}
            onClearTemplate={() => dispatch({ type: 'templateCleared' })}
          />,
        )}
        {section(
          1,
          <FacePhotoArea
            isUploadingPhoto={isUploadingPhoto(form)}
            characterPhoto={form.characterPhoto}
            onPick={_pickCharacterPhoto}
          />,
        )}
        {section(
          2,
          <ScopeOptions
            label={T.sections[2].title}
            replacementScope={form.replacementScope}
            onChoose={(scope) => dispatch({ type: 'scopeChosen', scope })}
          />,
        )}
        {section(
          3,
          <PromptBox
            text={prompt}
            onChangeText={setPrompt}
            isArabic={isArabic(prompt)}
            optimizeNote={form.optimizeNote}
            isOptimizing={form.isOptimizing}
            onOptimize={_optimizePromptDirectly}
          />,
        )}
        {section(
          4,
          <SettingsCard
            resolution={form.resolution}
            remuxAudio={form.remuxAudio}
            onResolution={(resolution) => dispatch({ type: 'resolutionChosen', resolution })}
            onRemuxAudio={(value) => dispatch({ type: 'remuxAudioSet', value })}
          />,
        )}

        <PlanAndCostCard
          canAfford={canAfford}
          estimatedCredits={form.estimatedCredits}
          plan={form.plan}
          isAnalyzing={form.isAnalyzing}
          onAnalyze={_analyzePlan}
        />

        <CustomButton
          testID="rv-start"
          icon="movie"
          text={
            canAfford
              ? `${T.startPrefix}${countText(form.estimatedCredits, Counted.credits)})`
              : T.notEnoughCredits
          }
          onPressed={canAfford && !uploading ? _submitGeneration : undefined}
          isLoading={form.isSubmitting}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: AppTheme.space.page, paddingTop: AppTheme.space.inline, gap: 18 },
  serviceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.page,
    padding: AppTheme.space.page,
    borderRadius: AppTheme.radius.sheet,
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.4),
  },
  serviceIcon: {
    width: 50,
    height: 50,
    borderRadius: AppTheme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: AppTheme.space.related },
});
