import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, mix, withOpacity } from '../theme/AppTheme';
import { AppText } from './AppText';
import type { IconName } from './CustomButton';

export type BadgeTone = 'accent' | 'warning' | 'error' | 'success' | 'primary' | 'neutral';

type Props = {
  text: string;
  icon?: IconName;
  tone?: BadgeTone;
  /** On a picture or a video: a dark glass behind it, so it reads over any frame. */
  onMedia?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

const MEDIA_MAX_SCALE = 1.3;

export const toneColour: Record<BadgeTone, string> = {
  accent: AppTheme.accent,
  warning: AppTheme.warning,
  error: AppTheme.error,
  success: AppTheme.success,
  primary: AppTheme.primaryLight,
  neutral: AppTheme.white,
};

/** How much of its colour a badge off a picture lays under its words. */
export const BADGE_TINT = 0.12;

/**
 * The colour of a badge's words. Red on its own red tint reads at 4.2:1 on a card: the words take
 * the red lifted a little toward white (4.85:1), the outline and the icon keep the red itself.
 */
export function badgeInk(tone: BadgeTone, onMedia = false): string {
  return tone === 'error' && !onMedia ? mix(AppTheme.error, AppTheme.white, 0.15) : toneColour[tone];
}

/**
 * A small label of state or kind ("مكتمل وجاهز", "صورة فنية", "الأكثر طلباً"): its colour in the
 * words, the icon and a faint outline. Not a control: it takes no touches.
 */
export function Badge({ text, icon, tone = 'accent', onMedia = false, testID, style }: Props) {
  const colour = toneColour[tone];
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.badge,
        { borderColor: withOpacity(colour, 0.45) },
        onMedia ? styles.onMedia : { backgroundColor: withOpacity(colour, BADGE_TINT) },
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={13} color={colour} /> : null}
      <AppText
        preset="micro"
        weight="bold"
        color={badgeInk(tone, onMedia)}
        numberOfLines={1}
        // On a picture the badge sits in a frame of fixed size: it grows as tab labels do.
        maxFontSizeMultiplier={onMedia ? MEDIA_MAX_SCALE : undefined}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: AppTheme.space.tight,
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: AppTheme.radius.md,
    borderWidth: 1,
  },
  onMedia: { backgroundColor: withOpacity(AppTheme.black, 0.6) },
});
