import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Spinner } from '../../components/Spinner';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import type { PickedFile } from '../../platform/picker.types';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = { isUploadingPhoto: boolean; characterPhoto?: PickedFile; onPick(): void };

/** Section 2: stays tappable while a photo is examined, so a better one can replace it. */
export function FacePhotoArea({ isUploadingPhoto, characterPhoto, onPick }: Props) {
  return (
    <Pressable
      testID="face-photo-area"
      accessibilityRole="button"
      onPress={onPick}
      style={[styles.area, (isUploadingPhoto || characterPhoto) && styles.chosen]}
    >
      {isUploadingPhoto ? (
        <Spinner
          testID="face-photo-uploading"
          size={28}
          stacked
          text={T.photoUploading}
          style={rvStyles.busyBox}
        />
      ) : characterPhoto ? (
        <>
          <Image
            testID="face-photo"
            accessibilityLabel="الصورة المختارة"
            source={{ uri: characterPhoto.uri }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            colors={['transparent', withOpacity(AppTheme.black, 0.85)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={styles.fade}
          >
            <MaterialIcons name="check-circle" size={18} color={AppTheme.accent} />
            <AppText preset="small" weight="medium" style={styles.fadeText}>
              {T.photoAccepted}
            </AppText>
          </LinearGradient>
        </>
      ) : (
        <View testID="face-photo-empty" style={styles.empty}>
          <MaterialIcons name="face" size={44} color={AppTheme.accent} />
          <AppText weight="bold" align="center">
            {T.photoPrompt}
          </AppText>
          <AppText preset="small" tone="muted" align="center">
            {T.photoHint}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minHeight: 190,
    borderRadius: AppTheme.radius.card,
    borderWidth: 1.6,
    borderStyle: 'dashed',
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: AppTheme.accent, borderStyle: 'solid' },
  empty: { alignItems: 'center', gap: AppTheme.space.inline, paddingHorizontal: AppTheme.space.page },
  fade: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    paddingHorizontal: AppTheme.space.related,
    paddingTop: 26,
    paddingBottom: AppTheme.space.related,
  },
  fadeText: { flex: 1 },
});
