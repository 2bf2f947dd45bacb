import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { CustomButton } from '../../components/CustomButton';
import { hashtag, keepTogether } from '../../components/ltr';
import { countText, Counted } from '../../core/arabicCount';
import { AppTheme, withOpacity } from '../../theme/AppTheme';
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
            <Badge
              onMedia
              tone="neutral"
              icon="timer"
              text={countText(Math.round(t.totalDurationSeconds), Counted.seconds)}
            />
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
          <AppText preset="subtitle" style={styles.name}>
            {keepTogether(t.name)}
          </AppText>
          <Badge tone="primary" text={countText(t.baseCredits, Counted.credits)} />
        </View>

        <AppText
          testID={`template-description-${t.slug}`}
          preset="label"
          tone="muted"
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {t.description}
        </AppText>

        {t.tags.length > 0 ? (
          <View style={styles.tags}>
            {t.tags.slice(0, 4).map((tag, index) => (
              <View key={`${index}-${tag}`} style={styles.tag}>
                <AppText preset="micro" weight="medium" tone="muted">
                  {hashtag(tag)}
                </AppText>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.actions}>
          {hasPreview ? (
            <View style={styles.action}>
              <CustomButton
                testID={`template-preview-${t.slug}`}
                variant="outlined"
                compact
                icon="play-circle-outline"
                text={T.previewButton}
                onPressed={onPreview}
              />
            </View>
          ) : null}
          <View style={styles.action}>
            <CustomButton
              testID={`template-use-${t.slug}`}
              variant="filled"
              tone="primary"
              compact
              icon="auto-awesome"
              text={T.useTemplate}
              onPressed={onUse}
            />
          </View>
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
  body: { padding: AppTheme.space.page, gap: AppTheme.space.related },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.related },
  name: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: AppTheme.space.inline },
  tag: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.sm,
    backgroundColor: AppTheme.background,
    borderWidth: 1,
    borderColor: AppTheme.border,
  },
  actions: { flexDirection: 'row', gap: AppTheme.space.related, marginTop: AppTheme.space.tight },
  action: { flex: 1 },
});
