import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/AppTheme';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

export type HeaderAction = {
  onPressed(): void;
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
  /** Drawn at the end side: the credit chip, on pages where credits matter. */
  end?: ReactNode;
  /** The ad pages' bar sits on the canvas colour. */
  tone?: 'background' | 'canvas';
  /** Leave out when a safe-area view around the page already keeps clear of the status bar. */
  insetTop?: boolean;
  divider?: boolean;
};

const SIDE_GAP = AppTheme.space.inline;
// Arabic letters differ in width: a cut estimated from the share of the width keeps this margin.
const CUT_MARGIN = 0.92;

/**
 * A title too long for `room` (its whole width being `width`), ended at the last whole word that
 * fits, with an ellipsis: "مصمم الإعلانات…" reads, "مصمم الإعلانات الت…" does not. Undefined when
 * it fits, or when not even the first word would.
 */
export function wholeWordsFitting(title: string, width: number, room: number): string | undefined {
  if (width <= 0 || room <= 0 || width <= room) return undefined;
  const cut = Math.floor(title.length * (room / width) * CUT_MARGIN) - 1;
  const lastSpace = title.lastIndexOf(' ', cut);
  return lastSpace > 0 ? `${title.slice(0, lastSpace)}…` : undefined;
}

/**
 * The top bar of every tab and pushed page: `<PageHeader title="…" action={{ onPressed: goBack,
 * label: 'رجوع' }} end={<CreditChip … />} />`. The title is one line, centred on the bar; when
 * the sides differ in width (a back arrow against a wide credit chip) and a centred title would
 * not fit between them, it is centred in the space they leave, and only then cut with an ellipsis,
 * after its last whole word that fits.
 */
export function PageHeader({
  title,
  action,
  start,
  end,
  tone = 'background',
  insetTop = true,
  divider = false,
}: Props) {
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
  const room = widths.bar - 2 * AppTheme.space.inline - widths.start - widths.end - 2 * SIDE_GAP;
  const shortened = widths.bar === 0 ? undefined : wholeWordsFitting(title, widths.title, room);

  return (
    <View
      testID="page-header"
      onLayout={measure('bar')}
      style={[
        styles.bar,
        { backgroundColor: AppTheme[tone], paddingTop: (insetTop ? insets.top : 0) + AppTheme.space.tight },
        divider && styles.divider,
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
              onPress={action.onPressed}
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
        // A title ended early is still heard whole.
        accessibilityLabel={shortened ? title : undefined}
        preset="title"
        weight="bold"
        align="center"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.title}
      >
        {shortened ?? title}
      </AppText>
      <View testID="page-header-end" style={[styles.side, styles.endSide, sideStyle]}>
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
  },
  divider: { borderBottomWidth: 1, borderBottomColor: AppTheme.border },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  endSide: { justifyContent: 'flex-end' },
  sideContent: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, letterSpacing: 0.2, paddingVertical: AppTheme.space.tight },
  measure: { position: 'absolute', top: 0, start: 0, opacity: 0, letterSpacing: 0.2 },
});
