import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';

import { useSnackbar } from '../../components/Snackbar';
import { errorText, printable } from '../../core/errorText';
import type { RootStackParamList } from '../../navigation/routes';
import type { PickedFile } from '../../platform/picker.types';
import { MediaService } from '../../services/MediaService';
import { useAdEstimate, type AdEstimateInputs } from '../../services/queries/estimates';
import { useAction } from '../../services/queries/useAction';
import { useWallet } from '../../services/queries/wallet';
import { usePickAndUpload } from '../../services/usePickAndUpload';
import { adRuns } from './adRuns';
import {
  buildAdPayload,
  createTextHolders,
  defaultCreditsRequired,
  defaultTotalEstimatedUsd,
  initialAdFormState,
  fieldToFill,
  readTexts,
  submissionProblem,
  withLogoImage,
  withMultiProduct,
  withProductImage,
  withSelection,
  type AdFormState,
  type AdSelectionName,
} from './adFormState';
import { uploadCurrentAssets } from './uploadCurrentAssets';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AdDesigner'>;

// What the ad estimate is asked for.
const estimateInputs = (s: AdFormState): AdEstimateInputs => ({
  aspectRatio: s.aspectRatio,
  hasProductImage: !!s.productImage,
  hasLogo: !!s.logoImage,
});

/**
 * The ad designer's form and what its controls do: the form state and its text holders, the
 * pictures (picked, kept, let go), the live price, and the press that uploads the pictures and
 * opens the processing page. The screen draws what this holds.
 */
export function useAdDesigner(onMissingField?: (field: ReturnType<typeof fieldToFill>) => void) {
  const navigation = useNavigation<Navigation>();
  const { wallet, refresh: onWalletRefresh } = useWallet();
  const snackbar = useSnackbar();
  const media = useMemo(() => new MediaService(), []);
  const [holders] = useState(createTextHolders);
  const [form, setForm] = useState<AdFormState>(initialAdFormState);
  // Handlers read and write the latest form at once; the state copy only draws it.
  const formRef = useRef(form);

  // A picture stays while its tile shows it (its server path is reused by another try); one the
  // form no longer holds (replaced, cleared, dropped for a range of products) is let go.
  const picks = usePickAndUpload(media);
  const update = useCallback(
    (change: (state: AdFormState) => AdFormState) => {
      const before = formRef.current;
      formRef.current = change(before);
      const now = formRef.current;
      picks.letGoMissing([before.productImage, before.logoImage], [now.productImage, now.logoImage]);
      // React drops the draw of a screen that has gone.
      setForm(formRef.current);
    },
    [picks],
  );

  // The pictures' uploads before the processing page: a write of its own, told only while shown.
  const prepare = useAction({
    mutationFn: () =>
      // Only pictures without a server path yet: a path from an earlier try is reused.
      uploadCurrentAssets({ read: () => formRef.current, update }, (file, kind) =>
        media.uploadAdAsset(file, kind),
      ),
    onSettled: () => update((s) => ({ ...s, isSubmitting: false })),
  });

  const _showToast = useCallback((message: string) => snackbar.showError(message), [snackbar]);

  // Only the estimate for the format and pictures on screen sets the price; while it is asked for,
  // and after a failure, the standard price shows (the backend prices the job again when it runs).
  const { estimate, ask } = useAdEstimate(media, estimateInputs(form));
  const creditsRequired = estimate?.creditsRequired ?? defaultCreditsRequired;
  const totalEstimatedUsd = estimate?.totalEstimatedUsd ?? defaultTotalEstimatedUsd;
  const _fetchConfigAndEstimate = () => ask(estimateInputs(formRef.current));

  // Of the drop-downs only the format changes the price.
  const onSelect = (name: AdSelectionName, key: string) => {
    update((s) => withSelection(s, name, key));
    if (name === 'aspectRatio') void _fetchConfigAndEstimate();
  };

  const onMultiProduct = (on: boolean) => {
    update((s) => withMultiProduct(s, on));
    void _fetchConfigAndEstimate();
  };

  const pickInto = async (store: (s: AdFormState, file: PickedFile) => AdFormState) => {
    let picked;
    try {
      picked = await picks.pick(() => media.pickCompressedImage());
    } catch (e) {
      _showToast(errorText(e));
      return;
    }
    if (!picked) return;
    const { file } = picked;
    update((s) => store(s, file));
    void _fetchConfigAndEstimate();
  };

  const _pickProductImage = () => pickInto(withProductImage);
  const _pickLogo = () => pickInto(withLogoImage);

  const clearProduct = () => {
    update((s) => withProductImage(s, undefined));
    void _fetchConfigAndEstimate();
  };

  const clearLogo = () => {
    update((s) => withLogoImage(s, undefined));
    void _fetchConfigAndEstimate();
  };

  const _startGeneration = () => {
    if (formRef.current.isSubmitting) return;
    const problem = submissionProblem(readTexts(holders), wallet?.availableCredits, creditsRequired);
    if (problem !== undefined) {
      onMissingField?.(fieldToFill(readTexts(holders)));
      _showToast(problem);
      return;
    }
    update((s) => ({ ...s, isSubmitting: true }));
    prepare.start(undefined, {
      onSuccess: (current) => {
        const payload = buildAdPayload(readTexts(holders), current);
        snackbar.dismiss();
        // The result names the price the form showed.
        navigation.push('AdProcessing', { runId: adRuns.put(payload, creditsRequired) });
      },
      onError: (e) => _showToast(`فشل تجهيز المرفقات: ${printable(e)}`),
    });
  };

  const toggleAdvanced = () => update((s) => ({ ...s, isAdvancedExpanded: !s.isAdvancedExpanded }));

  return {
    form,
    holders,
    availableCredits: wallet?.availableCredits,
    onWalletRefresh,
    creditsRequired,
    totalEstimatedUsd,
    onSelect,
    onMultiProduct,
    pickProductImage: _pickProductImage,
    pickLogo: _pickLogo,
    clearProduct,
    clearLogo,
    toggleAdvanced,
    startGeneration: _startGeneration,
  };
}
