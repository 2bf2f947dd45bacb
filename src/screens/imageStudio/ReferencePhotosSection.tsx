/*
 * Draws the reference photo card from the list it is given and keeps no state. An empty list shows
 * one large tap area; otherwise a horizontal strip shows a tile per photo, followed by an add tile
 * while there is room. Both tap areas call `onPick`, and a tile's close button calls `onRemove`
 * with its position. The owner changes the list, and the new one comes back through `images`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
import type { PickedFile } from '../../platform/picker.types';
import { MAX_REFERENCE_IMAGES } from './imageStudioRules';
import { studioStyles } from './studioStyles';

type Props = {
  /**
   * Order matters: a photo's place here is the index that `onRemove` reports.
   */
  images: readonly PickedFile[];
  onPick(): void;
  /**
   * A position, not a file, because the same photo may be in the list twice.
   */
  onRemove(index: number): void;
};

/**
 * Side of a square tile, shared by the photos and the add tile so that the strip keeps one height.
 */
const TILE = 92;

/** Up to six reference photos: an empty tap area, or a strip of thumbnails with an add tile. */
export function ReferencePhotosSection({ images, onPick, onRemove }: Props) {
  // Picks the layout and also tints the card border. When it is false the style array holds
  // `false`, which React Native ignores.
  const hasImages = images.length > 0;
  // The key joins the uri and the index because a photo picked twice would repeat its uri.
  // Removing a photo shifts the indexes after it, so those later tiles are mounted anew; that
  // costs nothing here, since a tile has no state. The add tile shows with 1 to 5 photos and goes
  // at 6, when the owner would refuse another pick.
  return (
    <View
      testID="reference-photos-section"
      style={[studioStyles.card, hasImages && { borderColor: withOpacity(AppTheme.accent, 0.5) }]}
    >
      <View style={studioStyles.headerRow}>
        <MaterialIcons name="photo-library" size={20} color={AppTheme.accent} />
        <AppText weight="bold" style={studioStyles.heading}>
          إرفاق صور مرجعية (اختياري)
        </AppText>
        <Badge testID="reference-photos-counter" tone="primary" text={`${images.length}/6 صور`} />
      </View>
      <AppText preset="small" tone="muted">
        {'إذا أرفقت صورة سيعتمد الخادم نموذج التعديل والدمج بالمرجع، وإذا لم ترفق سيعتمد التوليد المباشر.'}
      </AppText>

      {hasImages ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="reference-photos-strip"
        >
          {images.map((image, index) => (
            <View key={`${image.uri}-${index}`} style={styles.tile} testID={`reference-photo-${index}`}>
              <Image source={{ uri: image.uri }} style={styles.thumbnail} resizeMode="cover" />
              <View style={styles.closeRow}>
                {/* A small dark disc drawn inside a whole touch target. */}
                <Pressable
                  testID={`remove-reference-photo-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel="إزالة الصورة"
                  onPress={() => onRemove(index)}
                  style={styles.closeTarget}
                >
                  <View style={styles.close}>
                    <MaterialIcons name="close" size={14} color={AppTheme.white} />
                  </View>
                </Pressable>
              </View>
            </View>
          ))}
          {images.length < MAX_REFERENCE_IMAGES ? (
            <Pressable
              testID="add-reference-photo"
              accessibilityRole="button"
              accessibilityLabel="إضافة صورة"
              onPress={onPick}
              style={({ pressed }) => [styles.tile, styles.addTile, pressed && { opacity: 0.7 }]}
            >
              <MaterialIcons name="add-photo-alternate" size={28} color={AppTheme.accent} />
            </Pressable>
          ) : null}
        </ScrollView>
      ) : (
        <Pressable
          testID="pick-reference-photos"
          accessibilityRole="button"
          onPress={onPick}
          style={({ pressed }) => [styles.emptyArea, pressed && { opacity: 0.75 }]}
        >
          <MaterialIcons name="add-photo-alternate" size={34} color={AppTheme.accent} />
          <AppText preset="label" weight="medium" tone="muted">
            انقر لإرفاق صور مرجعية (حتى 6 صور)
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `addTile` comes after `tile` in the style array, so it adds the dashed border to the same
 * square. The hidden overflow cuts the thumbnail to the rounded corners. `closeRow` lies over the
 * photo, and `box-none` lets touches through everywhere except on its button. `closeTarget` takes
 * the full minimum touch size while the visible disc stays 24 wide; its radius of 12 is half of
 * that, which makes it round.
 */
const styles = StyleSheet.create({
  strip: { gap: AppTheme.space.related, paddingVertical: AppTheme.space.tight },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: AppTheme.radius.lg,
    overflow: 'hidden',
    backgroundColor: AppTheme.canvas,
  },
  thumbnail: { width: '100%', height: '100%' },
  // The row runs right to left, so flex-end puts the button in the top-left corner on every
  // platform (absolute left/right and start/end resolve differently on the phone and the web).
  closeRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    pointerEvents: 'box-none',
  },
  closeTarget: {
    width: AppTheme.minTouch,
    height: AppTheme.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: withOpacity(AppTheme.black, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.4,
    borderStyle: 'dashed',
    borderColor: withOpacity(AppTheme.accent, 0.5),
  },
  emptyArea: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.inline,
    paddingVertical: 26,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1.4,
    borderStyle: 'dashed',
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
});
