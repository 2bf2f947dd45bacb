import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, mix, withOpacity } from '../theme/AppTheme';

/** `plain` is the surface card; the others tint the fill and outline with their colour. */
export type CardTone = 'plain' | 'primary' | 'accent' | 'warning' | 'error' | 'success';

type Props = {
  children: ReactNode;
  tone?: CardTone;
  /** Inner padding from the spacing scale; 16 unless given. */
  padding?: keyof typeof AppTheme.space | 'none';
  /** The space between the children, from the spacing scale. */
  gap?: keyof typeof AppTheme.space;
  testID?: string;
  /** Layout only (margins, flex); the look comes from `tone`. */
  style?: StyleProp<ViewStyle>;
};

const toneColour: Record<Exclude<CardTone, 'plain'>, string> = {
  primary: AppTheme.primary,
  accent: AppTheme.accent,
  warning: AppTheme.warning,
  error: AppTheme.error,
  success: AppTheme.success,
};

/**
 * The card of every screen: surface fill, radius 18, a 1.4 outline. A tinted card is an opaque
 * mix of its colour into the surface, so its texts keep the same contrast on any page:
 * `<Card tone="warning" gap="inline">…</Card>`.
 */
export function Card({ children, tone = 'plain', padding = 'page', gap, testID, style }: Props) {
  const tint = tone === 'plain' ? undefined : toneColour[tone];
  return (
    <View
      testID={testID}
      style={[
        AppTheme.tokens.card,
        tint && { borderColor: withOpacity(tint, 0.45), backgroundColor: mix(AppTheme.surface, tint, 0.1) },
        { padding: padding === 'none' ? 0 : AppTheme.space[padding] },
        gap ? { gap: AppTheme.space[gap] } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}
