import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppText, type TextPreset } from './AppText';

export const LOADING_LABEL = 'جاري التحميل';

type Props = {
  /** `small` (20), `large` (36) or a diameter. */
  size?: 'small' | 'large' | number;
  color?: string;
  /** A visible line beside the spinner ("جاري التحسين..."); it is then also the spoken name. */
  text?: string;
  textPreset?: TextPreset;
  /** Line the text up under the spinner instead of beside it. */
  stacked?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's one waiting mark, in the accent colour unless told otherwise. Alone it is named
 * "جاري التحميل"; with a visible `text` that line is what a screen reader hears.
 */
export function Spinner({
  size = 'small',
  color = AppTheme.accent,
  text,
  textPreset = 'label',
  stacked = false,
  testID,
  style,
}: Props) {
  if (!text) {
    const wheel = (
      <ActivityIndicator testID={testID} accessibilityLabel={LOADING_LABEL} size={size} color={color} />
    );
    return style ? <View style={style}>{wheel}</View> : wheel;
  }
  return (
    <View testID={testID} style={[stacked ? styles.stacked : styles.row, style]}>
      {/* The line says what is going on; the wheel would only repeat "loading". */}
      <ActivityIndicator aria-hidden size={size} color={color} />
      <AppText
        preset={textPreset}
        weight="medium"
        color={color}
        align={stacked ? 'center' : 'start'}
        style={styles.text}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.inline },
  stacked: { alignItems: 'center', gap: AppTheme.space.related },
  text: { flexShrink: 1 },
});
