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
import { useLatest } from '../../hooks/useLatest';
import { keepTogether } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { RootNavigation } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { fingerprintOf, pickedKey, type IntentOutcome } from '../../services/generateIntent';
import { MediaService, referenceJobPrompt } from '../../services/MediaService';
import { startedJobId, useGenerate } from '../../services/queries/generate';
import { useWallet } from '../../services/queries/wallet';
import { usePickAndUpload } from '../../services/usePickAndUpload';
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
  /** Given when the studio is opened as a page above the tabs. */
  onBack?: () => void;
};

const TARGET_MODEL = 'alibaba_wan_3';

/** The server paths a job was first sent with. */
type SentPaths = { characterImagePath: string; referenceVideoPath: string };

/** A video in which the person of one face photo performs the motion of a reference video. */
export function ReferenceVideoStudioScreen({ onBack }: ReferenceVideoStudioScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const [media] = useState(() => new MediaService());
  const picks = usePickAndUpload(media);
  const acceptedPhoto = useRef<PickedFile | undefined>(undefined);
  const [templates] = useState(() => ProductionTemplate.productionReferenceTemplates);
  const [form, dispatch] = useReducer(formReducer, initialForm);
  const [prompt, setPrompt] = useState('');
  // A plan prices the inputs it was asked for; once they change its answer confirms nothing.
  const planTicket = useLatest(planInputs(form));
  // A busy flag reaches the buttons only on the next draw; these stop a quick second tap.
  const analyzing = useRef(false);
  const { wallet, refresh: onWalletRefresh } = useWallet();
  const generate = useGenerate<string, IntentOutcome<string>, SentPaths>((jobId) => jobId);

  const availableCredits = availableCreditsOf(wallet);
  const canAfford = affords(form, availableCredits);
  const uploading = form.isUploadingVideo || isUploadingPhoto(form);

  const _showSnackBar = (message: string, { isError = false } = {}) => {
    if (isError) snackbar.showError(message);
    else snackbar.showSuccess(message, AppTheme.accent);
  };

  const _pickReferenceVideo = async () => {
    let uploading = false;
    try {
      const picked = await picks.pick(() => media.pickVideo(), {
        onPicked: () => {
          uploading = true;
          dispatch({ type: 'videoPicked' });
        },
        upload: (file) => media.uploadReferenceVideo(file),
        // Uploaded, the video is its server path; the card only names it.
        afterUpload: 'sent',
      });
      if (!picked?.value) return;
      const video = picked.value;
      dispatch({
        type: 'videoUploaded',
        file: picked.file,
        path: video.path,
        measuredSeconds: video.durationSeconds,
      });
      snackbar.dismiss();
    } catch (error) {
      if (uploading) dispatch({ type: 'videoRefused' });
      _showSnackBar(errorText(error), { isError: true });
    }
  };

  const _pickCharacterPhoto = async () => {
    let uploading = false;
    try {
      const picked = await picks.pick(() => media.pickCompressedImage(), {
        onPicked: () => {
          uploading = true;
          dispatch({ type: 'photoPicked' });
        },
        upload: (file) => media.uploadCharacter(file),
      });
      if (!picked?.value) return;
      dispatch({ type: 'photoAccepted', file: picked.file, path: picked.value });
      // The accepted photo is shown until another is accepted in its place or the screen goes.
      picks.letGoMissing([acceptedPhoto.current], [picked.file]);
      acceptedPhoto.current = picked.file;
      snackbar.dismiss();
    } catch (error) {
      if (uploading) dispatch({ type: 'photoRefused' });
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
      if (optimized !== '' && !picks.closed.aborted) {
        setPrompt(optimized);
        note = T.optimizeDone;
      }
    } catch {
      // Whatever went wrong, the customer's own text stays and one fixed sentence says so.
      if (!picks.closed.aborted) _showSnackBar(T.optimizeFailed, { isError: true });
    } finally {
      dispatch({ type: 'optimizeDone', note });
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
        dispatch({ type: 'planDropped' });
        return;
      }
      dispatch({ type: 'planReady', plan });
      _showSnackBar(T.planReady);
    } catch (error) {
      if (!ticket.isCurrent()) {
        dispatch({ type: 'planDropped' });
        return;
      }
      dispatch({ type: 'planFailed' });
      _showSnackBar(errorText(error), { isError: true });
    } finally {
      analyzing.current = false;
    }
  };

  const _submitGeneration = () => {
    const blocker = submitBlocker(form, availableCredits);
    if (blocker) {
      _showSnackBar(blocker, { isError: true });
      return;
    }
    if (generate.busy) return;
    const template = form.selectedTemplate;
    const characterImagePath = form.characterImagePath!;
    const job = {
      characterImagePaths: [characterImagePath],
      prompt,
      referenceVideoPath: form.referenceVideoPath!,
      remuxAudio: form.remuxAudio,
      replacementScope: form.replacementScope,
      durationSeconds: form.durationSeconds,
      resolution: form.resolution,
    };
    const photo = form.characterPhoto;
    const video = form.referenceVideoFile;
    generate.start(
      {
        request: template
          ? {
              kind: 'template',
              fingerprint: fingerprintOf(template.slug, job.resolution, photo && pickedKey(photo)),
              match: template.name,
            }
          : {
              kind: 'reference',
              fingerprint: fingerprintOf(
                { ...job, characterImagePaths: undefined, referenceVideoPath: undefined },
                photo && pickedKey(photo),
                video && pickedKey(video),
              ),
              match: referenceJobPrompt(prompt),
            },
        // The paths the first send named: a retry sends the same body under the same key.
        prepare: async () => ({ characterImagePath, referenceVideoPath: job.referenceVideoPath }),
        send: async (paths, options) =>
          (template
            ? await media.startTemplateGeneration(
                paths.characterImagePath,
                job.resolution,
                template.slug,
                options,
              )
            : await media.submitReferenceVideoJob(
                {
                  ...job,
                  characterImagePaths: [paths.characterImagePath],
                  referenceVideoPath: paths.referenceVideoPath,
                },
                options,
              )
          ).id,
      },
      {
        onSuccess: (outcome) => {
          snackbar.dismiss();
          navigation.push('GenerationProgress', {
            jobId: startedJobId(outcome),
            title: template?.name ?? T.ownVideoTitle,
            isImage: false,
          });
        },
        onError: (error) => _showSnackBar(errorText(error), { isError: true }),
      },
    );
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
          isLoading={generate.busy}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: AppTheme.space.page, paddingTop: AppTheme.space.md, gap: 18 },
  serviceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xxl,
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
  section: { gap: AppTheme.space.lg },
});
