import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { CustomButton } from '../../components/CustomButton';
import { useIsMounted } from '../../components/useIsMounted';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import { GalleryTexts as T } from './galleryTexts';

type Props = {
  title: string;
  /** Reloads the gallery and opens the work when it has finished; false while it still runs. */
  onCheck: () => Promise<boolean>;
  onClose: () => void;
};

/** A running work: asks the backend again on demand. Its state is its own, fresh at each opening. */
export function ProcessingCheckSheet({ title, onCheck, onClose }: Props) {
  const isMounted = useIsMounted();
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
    if (finished || !isMounted()) return;
    setChecking(false);
    setMessage(T.stillRunning);
  };

  return (
    <BottomSheet label={title} visible onClose={onClose} testID="processing-check-sheet">
      <View style={styles.column}>
        <View style={styles.spinnerBadge}>
          <ActivityIndicator accessibilityLabel="جاري التحميل" size="large" color={AppTheme.accent} />
        </View>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        <Text testID="processing-check-message" style={styles.message}>
          {message}
        </Text>
        <CustomButton
          testID="processing-check-now"
          icon="sync"
          text={T.checkNow}
          isLoading={checking}
          onPressed={() => void check()}
        />
        <Pressable
          testID="processing-check-close"
          accessibilityRole="button"
          onPress={onClose}
          style={styles.closeButton}
        >
          <MaterialIcons name="close" size={18} color={AppTheme.mutedText} />
          <Text style={styles.closeText}>{T.close}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: AppTheme.space.xxl, paddingTop: AppTheme.space.sm },
  spinnerBadge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppTheme.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.title,
    lineHeight: 28,
    textAlign: 'center',
  },
  message: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.body,
    lineHeight: 24,
    textAlign: 'center',
  },
  closeButton: {
    height: 48,
    borderRadius: AppTheme.radius.button,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.sm,
  },
  closeText: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
  },
});
