import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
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

const toneColour: Record<BadgeTone, string> = {
  accent: AppTheme.accent,
  warning: AppTheme.warning,
  error: AppTheme.error,
  success: AppTheme.success,
  primary: AppTheme.primaryLight,
  neutral: AppTheme.white,
};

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
        onMedia ? styles.onMedia : { backgroundColor: withOpacity(colour, 0.12) },
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={13} color={colour} /> : null}
      <AppText
        preset="micro"
        weight="bold"
        color={colour}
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
