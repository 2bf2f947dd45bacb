import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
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
        <View testID="face-photo-uploading" style={rvStyles.busyBox}>
          <ActivityIndicator accessibilityLabel="جاري التحميل" size={28} color={AppTheme.accent} />
          <Text style={rvStyles.busyText}>{T.photoUploading}</Text>
        </View>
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
            <Text style={styles.fadeText}>{T.photoAccepted}</Text>
          </LinearGradient>
        </>
      ) : (
        <View testID="face-photo-empty" style={styles.empty}>
          <MaterialIcons name="face" size={44} color={AppTheme.accent} />
          <Text style={styles.prompt}>{T.photoPrompt}</Text>
          <Text style={[rvStyles.muted, styles.center]}>{T.photoHint}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 190,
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
  empty: { alignItems: 'center', gap: AppTheme.space.sm, paddingHorizontal: AppTheme.space.page },
  prompt: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.body,
    lineHeight: 22,
    textAlign: 'center',
  },
  center: { textAlign: 'center' },
  fade: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingHorizontal: AppTheme.space.xl,
    paddingTop: 26,
    paddingBottom: AppTheme.space.lg,
  },
  fadeText: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
});
