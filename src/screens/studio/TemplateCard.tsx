import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hashtag } from '../../components/ltr';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { ProductionTemplate } from '../../models/ProductionTemplate';
import { StudioTexts as T } from './studioTexts';

type Props = {
  template: ProductionTemplate;
  onPreview: () => void;
  onUse: () => void;
};

/** One catalogue entry: picture with its length, name and price, description, tags, actions. */
export function TemplateCard({ template: t, onPreview, onUse }: Props) {
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const hasPreview = t.previewVideoUrl !== '';

  return (
    <Pressable
      testID={`template-card-${t.slug}`}
      // A tap anywhere on the card uses the template; screen readers and keyboards reach the same
      // action through the card's own buttons, so the card itself is not a control around them.
      accessible={false}
      focusable={false}
      onPress={onUse}
      style={[AppTheme.tokens.card, styles.card]}
    >
      {t.thumbnailUrl !== '' ? (
        <View style={styles.picture} testID={`template-picture-${t.slug}`}>
          {thumbnailFailed ? (
            <View style={styles.pictureFallback} testID={`template-thumbnail-fallback-${t.slug}`}>
              <MaterialIcons name="movie" size={42} color={AppTheme.accent} />
            </View>
          ) : (
            <Image
              accessibilityLabel=""
              testID={`template-thumbnail-${t.slug}`}
              source={{ uri: t.thumbnailUrl }}
              contentFit="cover"
              transition={150}
              style={StyleSheet.absoluteFill}
              onError={() => setThumbnailFailed(true)}
            />
          )}
          <View style={styles.badgeRow} pointerEvents="box-none">
            <View style={styles.durationBadge}>
              <MaterialIcons name="timer" size={13} color={AppTheme.white} />
              <Text style={styles.durationText}>
                {Math.round(t.totalDurationSeconds)}
                {T.secondsSuffix}
              </Text>
            </View>
          </View>
          <Pressable
            testID={`template-play-${t.slug}`}
            accessibilityRole="button"
            accessibilityLabel={T.previewButton}
            onPress={onPreview}
            style={styles.playButton}
          >
            <MaterialIcons name="play-arrow" size={34} color={AppTheme.accent} />
          </Pressable>
        </View>
      ) : null}

      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.name}>{t.name}</Text>
          <View style={styles.pricePill}>
            <Text style={styles.priceText}>
              {t.baseCredits}
              {T.creditsSuffix}
            </Text>
          </View>
        </View>

        <Text
          testID={`template-description-${t.slug}`}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.description}
        >
          {t.description}
        </Text>

        {t.tags.length > 0 ? (
          <View style={styles.tags}>
            {t.tags.slice(0, 4).map((tag, index) => (
              <View key={`${index}-${tag}`} style={styles.tag}>
                <Text style={styles.tagText}>{hashtag(tag)}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.actions}>
          {hasPreview ? (
            <Pressable
              testID={`template-preview-${t.slug}`}
              accessibilityRole="button"
              onPress={onPreview}
              style={({ pressed }) => [styles.action, styles.outlined, pressed && styles.pressed]}
            >
              <MaterialIcons name="play-circle-outline" size={18} color={AppTheme.accent} />
              <Text style={[styles.actionText, { color: AppTheme.accent }]}>{T.previewButton}</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID={`template-use-${t.slug}`}
            accessibilityRole="button"
            onPress={onUse}
            style={({ pressed }) => [styles.action, styles.filled, pressed && styles.pressed]}
          >
            <MaterialIcons name="auto-awesome" size={17} color={AppTheme.white} />
            <Text style={styles.actionText}>{T.useTemplate}</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  picture: {
    aspectRatio: 16 / 9,
    backgroundColor: AppTheme.canvas,
    borderTopLeftRadius: 17,
    borderTopRightRadius: 17,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFallback: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppTheme.canvas,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Top left. A row flows the same way on the phone and in the browser, where start/end and
  // left/right of an absolute box do not agree; the badge sits at the row's end.
  badgeRow: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  durationBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.xs,
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.sm,
    backgroundColor: withOpacity(AppTheme.black, 0.6),
  },
  durationText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  playButton: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppTheme.black, 0.45),
    borderWidth: 2,
    borderColor: AppTheme.accent,
  },
  body: { padding: AppTheme.space.xxl, gap: AppTheme.space.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.lg },
  name: {
    flex: 1,
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.subtitle,
    lineHeight: 26,
  },
  pricePill: {
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: AppTheme.space.xs,
    borderRadius: AppTheme.radius.md,
    backgroundColor: withOpacity(AppTheme.primary, 0.25),
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.primary, 0.6),
  },
  priceText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
  description: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.label,
    lineHeight: 22,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: AppTheme.space.sm },
  tag: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.sm,
    backgroundColor: AppTheme.background,
    borderWidth: 1,
    borderColor: AppTheme.border,
  },
  tagText: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
  actions: { flexDirection: 'row', gap: AppTheme.space.lg, marginTop: AppTheme.space.xxs },
  action: {
    flex: 1,
    height: 44,
    borderRadius: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: AppTheme.space.sm,
  },
  outlined: { borderWidth: 1.3, borderColor: AppTheme.accent, backgroundColor: 'transparent' },
  filled: { backgroundColor: AppTheme.primary },
  pressed: { opacity: 0.85 },
  actionText: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
});
