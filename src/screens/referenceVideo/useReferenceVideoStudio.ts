import { useNavigation } from '@react-navigation/native';
import { useReducer, useRef, useState } from 'react';

import { useSnackbar } from '../../components/Snackbar';
import { useLatest } from '../../hooks/useLatest';
import { errorText } from '../../core/errorText';
import { ProductionTemplate } from '../../models/ProductionTemplate';
import type { RootNavigation } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { fingerprintOf, pickedKey, type IntentOutcome } from '../../services/generateIntent';
import { MediaService, referenceJobPrompt } from '../../services/MediaService';
import { startedJobId, useGenerate } from '../../services/queries/generate';
import { useWallet } from '../../services/queries/wallet';
import { usePickAndUpload } from '../../services/usePickAndUpload';
import { AppTheme } from '../../theme/AppTheme';
import {
  availableCreditsOf,
  canAfford as affords,
  formReducer,
  initialForm,
  isUploadingPhoto,
  planBlocker,
  planInputs,
  submitBlocker,
} from './referenceVideoForm';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

const TARGET_MODEL = 'alibaba_wan_3';

/** The server paths a job was first sent with. */
type SentPaths = { characterImagePath: string; referenceVideoPath: string };

/**
 * The reference-video studio's form and what its controls do: the video and the face (picked and
 * uploaded), the prompt and its optimiser, the plan, the price against the one wallet and the
 * generate mutation that opens the progress page. The screen draws what this holds.
 */
export function useReferenceVideoStudio() {
  const navigation = useNavigation<RootNavigation>();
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

  return {
    form,
    dispatch,
    prompt,
    setPrompt,
    templates,
    availableCredits,
    onWalletRefresh,
    canAfford,
    uploading,
    isSubmitting: generate.busy,
    pickReferenceVideo: _pickReferenceVideo,
    pickCharacterPhoto: _pickCharacterPhoto,
    optimizePrompt: _optimizePromptDirectly,
    analyzePlan: _analyzePlan,
    submitGeneration: _submitGeneration,
  };
}
