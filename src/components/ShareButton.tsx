import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorKind } from '../core/AppError';
import { ErrorHandler } from '../core/ErrorHandler';
import { AppTheme } from '../theme/AppTheme';
import { share, type SharedFile } from '../platform/share';
import { CustomButton } from './CustomButton';
import { useSnackbar } from './Snackbar';

export const ShareTexts = {
  label: 'مشاركة',
  busy: 'جاري التجهيز...',
  failed: 'تعذرت مشاركة العمل. حاول مرة أخرى.',
} as const;

type Props = {
  /** What kind of file will be shared, to know before any download whether it can be. */
  mimeType: string;
  /** Brings the work onto the phone when needed; asked once, its file reused for later shares. */
  prepare: () => Promise<SharedFile>;
  testID?: string;
};

/** Hands a finished work to another app; not drawn where the platform cannot share such files. */
export function ShareButton({ mimeType, prepare, testID }: Props) {
  const snackbar = useSnackbar();
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const prepared = useRef<SharedFile | undefined>(undefined);

  useEffect(() => {
    let current = true;
    share
      .canShareFiles(mimeType)
      .catch(() => false)
      .then((can) => {
        if (current) setAvailable(can);
      });
    return () => {
      current = false;
    };
  }, [mimeType]);

  if (!available) return null;

  const _share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      prepared.current ??= await prepare();
      await share.shareFile(prepared.current);
    } catch (error) {
      // Said even when the sheet has closed meanwhile: the customer asked for the share. A full
      // phone is said as such, since trying again would not help.
      const text = errorKind(error) === 'storage' ? ErrorHandler.sentences.storage : ShareTexts.failed;
      snackbar.showError(text, { duration: 4000 });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.spaced}>
      <CustomButton
        testID={testID}
        variant="outlined"
        icon="share"
        isLoading={busy}
        text={busy ? ShareTexts.busy : ShareTexts.label}
        onPressed={() => void _share()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spaced: { marginTop: AppTheme.space.inline },
});
