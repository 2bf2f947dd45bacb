import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { Spinner } from '../../components/Spinner';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import { GalleryTexts as T } from './galleryTexts';

type Props = {
  title: string;
  /** Reloads the gallery and opens the work when it has finished; false while it still runs. */
  onCheck: () => Promise<boolean>;
  onClose: () => void;
};

/** A running work: asks the backend again on demand. Its state is its own, fresh at each opening. */
export function ProcessingCheckSheet({ title, onCheck, onClose }: Props) {
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<string>(T.checkMessage);

  const check = async () => {
    setChecking(true);
    let finished = false;
    try {
      finished = await onCheck();
    } catch {
      finished = false;
    }
    // A finished work closes the sheet; the button spins until it goes.
    if (finished) return;
    setChecking(false);
    setMessage(T.stillRunning);
  };

  return (
    <BottomSheet label={title} visible onClose={onClose} testID="processing-check-sheet">
      <View style={styles.column}>
        <View style={styles.spinnerBadge}>
          <Spinner size="large" />
        </View>
        <AppText accessibilityRole="header" preset="title" align="center" numberOfLines={2}>
          {title}
        </AppText>
        <AppText testID="processing-check-message" weight="medium" tone="accent" align="center">
          {message}
        </AppText>
        <CustomButton
          testID="processing-check-now"
          icon="sync"
          text={T.checkNow}
          isLoading={checking}
          onPressed={() => void check()}
        />
        <CustomButton
          testID="processing-check-close"
          variant="outlined"
          tone="neutral"
          compact
          icon="close"
          text={T.close}
          onPressed={onClose}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: AppTheme.space.page, paddingTop: AppTheme.space.inline },
  spinnerBadge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppTheme.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
