import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../core/AppTheme';
import { IconButton } from './IconButton';

export type HeaderAction = {
  onPress(): void;
  /** The spoken name; an arrow or a cross alone says nothing. */
  label: string;
  testID?: string;
  /** Back points to the start side, which is the right in this layout. */
  icon?: 'arrow-forward' | 'close';
};

type Props = {
  title: string;
  /** Back or close at the start side. */
  action?: HeaderAction;
  /** Drawn at the start side instead of an action (the hub's logo). */
  start?: ReactNode;
  /** Drawn at the end side, usually the credit chip. */
  end?: ReactNode;
  /**
   * Centre the title on the bar. The sides are then kept at least one touch target wide, so the
   * title stays in the middle whether or not the back arrow is shown.
   */
  centred?: boolean;
  /** The ad pages' bar sits on the canvas colour. */
  tone?: 'background' | 'canvas';
  /** Leave out when a safe-area view around the page already keeps clear of the status bar. */
  insetTop?: boolean;
  divider?: boolean;
  titleTestID?: string;
};

/**
 * The app bar of every page. The title takes the space the sides leave and wraps to a second
 * line rather than running under a wide credit chip.
 */
export function PageHeader({
  title,
  action,
  start,
  end,
  centred = false,
  tone = 'background',
  insetTop = true,
  divider = false,
  titleTestID,
}: Props) {
  const insets = useSafeAreaInsets();
  const side = centred ? styles.balancedSide : styles.side;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: AppTheme[tone], paddingTop: (insetTop ? insets.top : 0) + AppTheme.space.xs },
        divider && styles.divider,
      ]}
    >
      <View style={[side, styles.startSide]}>
        {action ? (
          <IconButton
            icon={action.icon ?? 'arrow-forward'}
            label={action.label}
            onPress={action.onPress}
            testID={action.testID}
          />
        ) : (
          start
        )}
      </View>
      <Text
        testID={titleTestID}
        accessibilityRole="header"
        numberOfLines={2}
        style={[styles.title, centred && styles.centredTitle]}
      >
        {title}
      </Text>
      <View style={[side, styles.endSide]}>{end}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.md,
    paddingHorizontal: AppTheme.space.md,
    paddingBottom: AppTheme.space.xs,
    minHeight: 56,
  },
  divider: { borderBottomWidth: 1, borderBottomColor: AppTheme.border },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  balancedSide: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, minWidth: AppTheme.minTouch },
  startSide: { justifyContent: 'flex-start' },
  endSide: { justifyContent: 'flex-end' },
  title: {
    ...AppTheme.tokens.appBarTitle,
    flex: 1,
    minWidth: 0,
    lineHeight: 24,
    paddingVertical: AppTheme.space.xs,
  },
  centredTitle: { textAlign: 'center' },
});
