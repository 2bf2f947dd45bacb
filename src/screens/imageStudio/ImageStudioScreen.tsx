/*
 * Keeps the image studio's form state and turns it into a generation job. The prompt, photos and
 * aspect ratio live here and go down to the section components, which report changes through
 * callbacks. The photo count drives an estimate, the estimate gives the cost, and the cost is
 * checked against the wallet before a job starts. A start uploads the photos, sends their paths
 * with the prompt and output size, then opens the progress screen with the job id. Picking and
 * prompt optimising look at `picks.closed` after their waits, so a late result is not put on a
 * form that has gone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { CreditChip } from '../../components/CreditChip';
import { CustomButton } from '../../components/CustomButton';
import { PageHeader } from '../../components/PageHeader';
import { useSnackbar } from '../../components/Snackbar';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { errorText } from '../../core/errorText';
import type { RootNavigation } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { MediaService, pickFailureText } from '../../services/MediaService';
import { fingerprintOf, pickedKey, type IntentOutcome } from '../../services/generateIntent';
import { useImageEstimate } from '../../services/queries/estimates';
import { startedJobId, useGenerate } from '../../services/queries/generate';
import { useWallet } from '../../services/queries/wallet';
import { usePickAndUpload } from '../../services/usePickAndUpload';
import { AspectRatioSection } from './AspectRatioSection';
import {
  costFromEstimate,
  fallbackCost,
  jobTitle,
  MAX_REFERENCE_IMAGES,
  notEnoughCreditsMessage,
  outputSizeFor,
  TARGET_MODEL,
  type AspectRatio,
} from './imageStudioRules';
import { PricingAndHoldCard } from './PricingAndHoldCard';
import { PromptSection } from './PromptSection';
import { ReferencePhotosSection } from './ReferencePhotosSection';

export type ImageStudioScreenProps = {
  /** Given when the studio is a page of its own rather than a tab. */
  onBack?: () => void;
};

/** Arabic when empty or when any character falls in the Arabic block. */
function _isArabic(text: string): boolean {
  // One character is enough: "logo شعار" counts as Arabic and "logo 12" does not. The block also
  // holds punctuation, so a lone Arabic comma counts too.
  return text === '' || /[\u0600-\u06FF]/.test(text);
}

const Messages = {
  emptyPromptToOptimize: 'يرجى كتابة فكرة أو وصف مبدئي أولاً لتحسينه.',
  optimized: 'تم تحسين وتدقيق الوصف الإخراجي بنجاح!',
  emptyPrompt: 'يرجى كتابة وصف المشهد المطلوب توليده.',
  tooManyPhotos: 'الحد الأقصى لصور المرجع هو 6 صور.',
  pickerFailed: 'تعذر اختيار الصور، يرجى المحاولة ثانية.',
} as const;

/** A still image from a prompt, optionally edited and merged against up to six reference photos. */
export function ImageStudioScreen({ onBack }: ImageStudioScreenProps) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  // The lazy initialiser builds one service per mounted screen, so the uploads, the estimate and
  // the handlers share the same instance across renders.
  const [media] = useState(() => new MediaService());
  // The photos stay after a submission (the form is not cleared, and a new one uploads them
  // again): they are let go when removed, beyond the limit, or with the screen.
  const picks = usePickAndUpload(media);

  const [prompt, setPrompt] = useState('');
  // Drives what is drawn, while `imagesRef` holds the same list for the handlers. Change both
  // through `_setImages`, or the screen and the submitted job drift apart.
  const [selectedImages, setSelectedImages] = useState<readonly PickedFile[]>([]);
  const [selectedAspectRatio, setSelectedAspectRatio] = useState<AspectRatio>('1:1');
  const [optimizeNote, setOptimizeNote] = useState<string | undefined>();
  const [isOptimizing, setIsOptimizing] = useState(false);
  const { wallet, refresh: onWalletRefresh } = useWallet();
  // The `string[]` is the list of uploaded paths that `prepare` hands to `send`.
  const generate = useGenerate<string, IntentOutcome<string>, string[]>((jobId) => jobId);
  const isGenerating = generate.busy;

  // The photo list is read after waits (picker, uploads), so it is mirrored where a closure
  // cannot hold a stale copy. The busy refs stop a second tap landing before the re-render.
  const imagesRef = useRef<readonly PickedFile[]>([]);
  const optimizingRef = useRef(false);

  // Only the estimate for the photo count on screen sets the figure the wallet is checked against;
  // until it answers, the figure shown before stays.
  const shown = useImageEstimate(media, selectedImages.length);
  // Three cases. Before anything has answered, the figure is the plain text price of 1 credit. An
  // answer without an estimate falls back by photo count, so 3 photos cost 2 credits. Otherwise
  // the estimate's own credits are used. The label takes `shown.referenceCount`, not the current
  // list, so the mode and the price describe the same photo count while a newer estimate is
  // pending.
  const cost = !shown
    ? fallbackCost(0)
    : shown.estimate
      ? costFromEstimate(shown.estimate, shown.referenceCount)
      : fallbackCost(shown.referenceCount);
  // Unknown is not zero: without a wallet read, the backend's own answer decides.
  const availableCredits = wallet?.availableCredits;
  const { estimatedCredits, costLabel } = cost;
  // A balance equal to the cost is enough: 2 credits cover a cost of 2, and 1 does not.
  const canAfford = availableCredits === undefined || availableCredits >= estimatedCredits;

  const _showToast = useCallback(
    (message: string, isError: boolean) => {
      if (isError) snackbar.showError(message);
      else snackbar.showSuccess(message, AppTheme.accent);
    },
    [snackbar],
  );

  // The ref must still hold the old list when `letGoMissing` compares the two. Overwriting it
  // first would leave no difference to find, and a removed photo would stay held.
  const _setImages = (images: readonly PickedFile[]) => {
    picks.letGoMissing(imagesRef.current, images);
    imagesRef.current = images;
    setSelectedImages(images);
  };

  const _pickImages = async () => {
    // The picker is asked only for the free places: with 4 photos chosen, 2 more.
    const remaining = MAX_REFERENCE_IMAGES - imagesRef.current.length;
    if (remaining <= 0) {
      _showToast(Messages.tooManyPhotos, true);
      return;
    }
    try {
      const picked = await media.pickMultipleImages(remaining);
      // The screen closed while the picker was open. These files were never handed to
      // `picks.keep`, so they are discarded one by one here.
      if (picks.closed.aborted) {
        for (const file of picked) void media.discardPicked(file);
        return;
      }
      // An empty result leaves the list, and so the estimate, untouched.
      if (picked.length > 0) {
        // The ref is read again because the list may have changed during the wait. Existing photos
        // come first, so the cut falls on the new ones: 4 held and 3 returned gives 6, dropping
        // the last one returned.
        const chosen = [...imagesRef.current, ...picked].slice(0, MAX_REFERENCE_IMAGES);
        // Every returned file is kept first, even one that was cut, and the next call then lets go
        // of those absent from `chosen`.
        for (const file of picked) picks.keep(file);
        // Photos past the limit (a picker that ignores it) are never shown or sent.
        picks.letGoMissing(picked, chosen);
        _setImages(chosen);
      }
    } catch (error) {
      // The fixed sentence goes along as the text for a picker failure; nothing is shown once the
      // screen has closed.
      if (!picks.closed.aborted) _showToast(pickFailureText(error, Messages.pickerFailed), true);
    }
  };

  const _removeImage = (index: number) => {
    // Filtering by position rather than by file means that a photo picked twice loses only the
    // copy that was tapped.
    _setImages(imagesRef.current.filter((_, position) => position !== index));
  };

  const _optimizePromptDirectly = async () => {
    if (optimizingRef.current) return;
    const trimmed = prompt.trim();
    if (trimmed === '') {
      _showToast(Messages.emptyPromptToOptimize, false);
      return;
    }
    optimizingRef.current = true;
    setIsOptimizing(true);
    setOptimizeNote(undefined);
    // Read once, so the "has photos" flag and the number sent with it agree: no photos gives
    // `false` and 0.
    const count = imagesRef.current.length;
    try {
      const optimized = await media.optimizePrompt(count > 0, trimmed, count, TARGET_MODEL);
      // An empty answer keeps the user's own text and shows no success note.
      if (optimized !== '' && !picks.closed.aborted) {
        setPrompt(optimized);
        setOptimizeNote(Messages.optimized);
      }
    } catch (error) {
      if (!picks.closed.aborted) _showToast(errorText(error), true);
    } finally {
      // Runs after success and failure alike. Without it one failed request would leave the ref
      // set and block optimising for as long as the screen is mounted.
      optimizingRef.current = false;
      setIsOptimizing(false);
    }
  };

  const _startGeneration = () => {
    if (generate.busy) return;
    const trimmed = prompt.trim();
    if (trimmed === '') {
      _showToast(Messages.emptyPrompt, true);
      return;
    }
    // The button already loses its handler when `canAfford` is false; this repeats the rule inside
    // the handler and names both figures. An unread balance passes.
    if (availableCredits !== undefined && availableCredits < estimatedCredits) {
      _showToast(notEnoughCreditsMessage(availableCredits, estimatedCredits), true);
      return;
    }
    // A snapshot for the whole job. `_setImages` replaces the array and never mutates it, so the
    // fingerprint, the uploads and the title use the same photos even if the user edits the strip
    // meanwhile.
    const images = imagesRef.current;
    const resolution = outputSizeFor(selectedAspectRatio);
    // The fingerprint is built from the trimmed prompt, the output size and the photo keys in
    // order, whereas `match` carries the prompt alone.
    generate.start(
      {
        request: {
          kind: 'image',
          fingerprint: fingerprintOf(trimmed, resolution, images.map(pickedKey)),
          match: trimmed,
        },
        // Uploads run one at a time, so the paths keep the order of the photos. The first failure
        // rejects and skips the rest. With no photos the result is an empty list.
        prepare: async () => {
          const paths: string[] = [];
          for (const image of images) paths.push(await media.uploadCharacter(image));
          return paths;
        },
        // Receives the paths `prepare` returned and passes the hook's `options` on unchanged.
        send: (paths, options) => media.generateImage(paths, trimmed, resolution, options),
      },
      {
        // An earlier message is dismissed so that it does not linger over the progress screen.
        // That screen is pushed, not swapped in, so the studio stays beneath it with its form
        // filled.
        onSuccess: (outcome) => {
          snackbar.dismiss();
          navigation.push('GenerationProgress', {
            jobId: startedJobId(outcome),
            title: jobTitle(images.length),
            isImage: true,
          });
        },
        onError: (error) => _showToast(errorText(error), true),
      },
    );
  };

  // An unread balance makes `canAfford` true, so `balanceKnown` goes along to keep the badge from
  // claiming that the credits are there.
  const _buildPricingAndHoldCard = (affordable: boolean) => (
    <PricingAndHoldCard
      costLabel={costLabel}
      canAfford={affordable}
      balanceKnown={availableCredits !== undefined}
    />
  );

  // The button text and the card take their figure from the same `cost`, so they change together.
  // A failed wallet refresh from the chip is swallowed without a message.
  return (
    <View style={styles.screen} testID="image-studio-screen">
      <PageHeader
        title="استوديو تصميم الصور"
        action={onBack ? { onPress: onBack, label: 'رجوع', testID: 'image-studio-back' } : undefined}
        end={
          <CreditChip
            credits={availableCredits}
            onTap={() => void onWalletRefresh().catch(() => undefined)}
          />
        }
      />

      <ScrollView
        style={styles.flex}
        contentContainerStyle={[styles.content, { paddingBottom: 28 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <LinearGradient {...AppTheme.heroCardGradient} style={styles.headerCard}>
          <LinearGradient {...AppTheme.primaryGradient} style={styles.sparkle}>
            <MaterialIcons name="auto-awesome" size={26} color={AppTheme.white} />
          </LinearGradient>
          <View style={styles.flex}>
            <AppText accessibilityRole="header" preset="title" weight="extraBold">
              توليد وتصميم الصور الذكي
            </AppText>
            <AppText preset="small" tone="muted" style={styles.headerLine}>
              {HEADER_LINE}
            </AppText>
          </View>
        </LinearGradient>

        <PromptSection
          text={prompt}
          onChangeText={setPrompt}
          isArabic={_isArabic(prompt)}
          optimizeNote={optimizeNote}
          isOptimizing={isOptimizing}
          onOptimize={() => void _optimizePromptDirectly()}
        />

        <ReferencePhotosSection
          images={selectedImages}
          onPick={() => void _pickImages()}
          onRemove={_removeImage}
        />

        <AspectRatioSection selected={selectedAspectRatio} onSelect={setSelectedAspectRatio} />

        {_buildPricingAndHoldCard(canAfford)}

        <CustomButton
          testID="generate-image-button"
          icon="palette"
          text={
            canAfford
              ? `توليد الصورة (${countText(estimatedCredits, Counted.credits)})`
              : 'رصيد الكريدت غير كافٍ'
          }
          onPressed={canAfford ? _startGeneration : undefined}
          isLoading={isGenerating}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Read only while rendering, after the module has finished loading, so it can be declared below
 * the component.
 */
const HEADER_LINE = 'اكتب فكرتك أو ارفق صورك لتعديلها، والخادم يختار المودل الأنسب بدقة.';

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: AppTheme.background },
  content: {
    paddingHorizontal: AppTheme.space.page,
    paddingTop: AppTheme.space.inline,
    gap: AppTheme.space.related,
  },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.related,
    padding: AppTheme.space.page,
    borderRadius: AppTheme.radius.sheet,
    borderWidth: 1.2,
    borderColor: withOpacity(AppTheme.primary, 0.35),
  },
  sparkle: {
    width: 52,
    height: 52,
    borderRadius: AppTheme.radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerLine: { marginTop: AppTheme.space.tight },
});
