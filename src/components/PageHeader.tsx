import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/AppTheme';
import { AppText } from './AppText';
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
  /** Back or close at the start side, on a pushed page. */
  action?: HeaderAction;
  /** Drawn at the start side instead of an action (the hub's logo). */
  start?: ReactNode;
  /** Drawn at the end side: the credit chip, on every page where credits are spent. */
  end?: ReactNode;
  /** Leave out when a safe-area view around the page already keeps clear of the status bar. */
  insetTop?: boolean;
};

const SIDE_GAP = AppTheme.space.inline;

/**
 * The one top bar of every tab and pushed page, on the page's colour above a hairline:
 * `<PageHeader title="…" action={{ onPress: goBack, label: 'رجوع' }} end={<CreditChip … />} />`.
 * The title is centred on the bar; when the sides differ in width (a back arrow against a wide
 * credit chip) and a centred title would not fit between them, it is centred in the space they
 * leave. What still does not fit, a long title or a large text size, wraps onto more lines and
 * the bar grows: a title is never cut.
 */
export function PageHeader({ title, action, start, end, insetTop = true }: Props) {
  const insets = useSafeAreaInsets();
  const [widths, setWidths] = useState({ bar: 0, start: 0, end: 0, title: 0 });
  const measure = (key: keyof typeof widths) => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setWidths((known) => (known[key] === width ? known : { ...known, [key]: width }));
  };
  const side = Math.max(widths.start, widths.end);
  const centredRoom = widths.bar - 2 * AppTheme.space.inline - 2 * side - 2 * SIDE_GAP;
  const balanced = widths.bar === 0 || widths.title <= centredRoom;
  const sideStyle = balanced ? { minWidth: side } : null;
  // At a large text size a wide chip would leave the title a column a few letters wide, breaking
  // its words; the chip then takes a line of its own under the title instead.
  const roomBeside = widths.bar - 2 * AppTheme.space.inline - widths.start - widths.end - 2 * SIDE_GAP;
  const crowded = !balanced && widths.end > 0 && roomBeside < widths.bar / 2;

  return (
    <View
      testID="page-header"
      onLayout={measure('bar')}
      style={[
        styles.bar,
        crowded && styles.wrapped,
        { paddingTop: (insetTop ? insets.top : 0) + AppTheme.space.tight },
      ]}
    >
      {/* The title's own width on one line, to know whether it fits centred. */}
      <AppText
        preset="title"
        weight="bold"
        numberOfLines={1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={measure('title')}
        testID="page-header-measure"
        style={styles.measure}
      >
        {title}
      </AppText>
      <View testID="page-header-start" style={[styles.side, sideStyle]}>
        <View onLayout={measure('start')} style={styles.sideContent}>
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
      </View>
      <AppText
        testID="page-header-title"
        accessibilityRole="header"
        preset="title"
        weight="bold"
        align="center"
        style={styles.title}
      >
        {title}
      </AppText>
      <View
        testID="page-header-end"
        style={[styles.side, styles.endSide, sideStyle, crowded && styles.endLine]}
      >
        <View onLayout={measure('end')} style={styles.sideContent}>
          {end}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SIDE_GAP,
    paddingHorizontal: AppTheme.space.inline,
    paddingBottom: AppTheme.space.tight,
    minHeight: 56,
    backgroundColor: AppTheme.background,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.border,
  },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  endSide: { justifyContent: 'flex-end' },
  wrapped: { flexWrap: 'wrap' },
  endLine: { flexBasis: '100%' },
  sideContent: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, letterSpacing: 0.2, paddingVertical: AppTheme.space.tight },
  measure: { position: 'absolute', top: 0, start: 0, opacity: 0, letterSpacing: 0.2 },
});
