import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import {
  fieldSetup as browserFieldSetup,
  paragraphSetup as browserSetup,
} from '../platform/paragraphDirection.web';
import { AppText, scaledStyle } from './AppText';
import { ltr } from './ltr';
import { paragraphScript } from './paragraphScript';

const RLM = '\u200F';
const LRM = '\u200E';

/** The words the phone's text view is handed, marks included. */
function drawn(testID: string): string {
  const join = (children: unknown): string =>
    [children]
      .flat(Infinity)
      .map((child) =>
        typeof child === 'string'
          ? child
          : child && typeof child === 'object' && 'props' in child
            ? join((child as { props: { children?: unknown } }).props.children)
            : '',
      )
      .join('');
  return join(screen.getByTestId(testID).props.children);
}

const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('presets', () => {
  test.each([
    [
      'body by default, regular, white',
      {},
      { fontSize: 14, lineHeight: 22, fontFamily: AppTheme.fonts.regular },
    ],
    [
      'a label',
      { preset: 'label' as const },
      { fontSize: 13, lineHeight: 22, fontFamily: AppTheme.fonts.regular },
    ],
    [
      'a title, bold',
      { preset: 'title' as const },
      { fontSize: 17, lineHeight: 26, fontFamily: AppTheme.fonts.bold },
    ],
    ['the hero figure', { preset: 'hero' as const }, { fontFamily: AppTheme.fonts.extraBold }],
    [
      'a face of its own',
      { preset: 'small' as const, weight: 'medium' as const },
      { fontFamily: AppTheme.fonts.medium },
    ],
    ['a muted tone', { tone: 'muted' as const }, { color: AppTheme.mutedText }],
    ['a colour that wins over the tone', { tone: 'muted' as const, color: '#123456' }, { color: '#123456' }],
  ])('%s', (_name, props, expected) => {
    render(
      <AppText testID="t" {...props}>
        نص
      </AppText>,
    );
    expect(flat('t')).toMatchObject(expected);
  });

  test('a run inside a paragraph keeps the paragraph’s look unless told otherwise', () => {
    render(
      <AppText testID="p" preset="label" tone="muted">
        الرصيد{' '}
        <AppText testID="run" weight="bold" tone="accent">
          120
        </AppText>
      </AppText>,
    );
    expect(flat('run')).toEqual({ fontFamily: AppTheme.fonts.bold, color: AppTheme.accent });
  });
});

describe('right to left on the phone, whatever the first letter', () => {
  test.each([
    [
      'an Arabic paragraph opening with a Latin word gets a right-to-left mark',
      'MP4 أو MOV بمدة تصل إلى 30 ثانية',
      RLM,
    ],
    ['an Arabic paragraph opening with a number needs none', '15 ثانية', ''],
    ['an Arabic paragraph needs none', 'مثال: مناحل الشفاء', ''],
    ['an isolated Latin run at the start still counts', `${ltr('Wan 3.0')} محاكاة الحركة`, RLM],
    ['a balance alone keeps its own order', '987654', ''],
    ['a Latin name alone keeps its own order', 'Zavi AI', ''],
  ])('%s', (_name, text, mark) => {
    render(<AppText testID="t">{text}</AppText>);
    expect(drawn('t')).toBe(mark + text);
  });

  test('a nested run counts for the paragraph and gets no mark of its own', () => {
    render(
      <AppText testID="p">
        {'Sora '}
        <AppText testID="run">نموذج الفيديو</AppText>
      </AppText>,
    );
    expect(drawn('p')).toBe(`${RLM}Sora نموذج الفيديو`);
    expect(drawn('run')).toBe('نموذج الفيديو');
  });

  test.each([
    ['an English prompt starts at the left', 'A cat on a sofa', ''],
    ['a Latin paragraph opening with Arabic gets a left-to-right mark', 'قطة on a sofa', LRM],
  ])('%s', (_name, text, mark) => {
    render(
      <AppText testID="t" direction="ltr">
        {text}
      </AppText>,
    );
    expect(drawn('t')).toBe(mark + text);
    // Android reads "right" as the end side in a right-to-left layout: the left.
    expect(flat('t').textAlign).toBe('right');
  });
});

describe('right to left in the browser', () => {
  test.each([
    ['an Arabic paragraph opening with a Latin word', 'MP4 أو MOV بمدة', { dir: 'rtl' }],
    ['an Arabic paragraph', 'مثال: +966', { dir: 'rtl' }],
    // Its own order, at the start side: "00:05 / 00:30" would otherwise read backwards.
    ['digits alone', '00:05 / 00:30', { dir: 'ltr', textAlign: 'right' }],
  ])('%s', (_name, text, setup) => {
    expect(browserSetup(paragraphScript(text), 'rtl')).toEqual(setup);
  });

  test('a Latin paragraph is laid out left to right', () => {
    expect(browserSetup(paragraphScript('A cat on a sofa'), 'ltr')).toEqual({ dir: 'ltr' });
  });
});

describe('text size', () => {
  test.each([
    ['the usual size leaves the style as it is', 1, undefined, { fontSize: 14, lineHeight: 22 }],
    [
      'a larger size grows the letters and their line together',
      2,
      undefined,
      { fontSize: 28, lineHeight: 44 },
    ],
    ['a fixed frame caps the growth', 2, 1.3, { fontSize: 18.2, lineHeight: 28.6 }],
    ['a cap under 1 is no cap, as on the phone', 1.3, 0, { fontSize: 18.2, lineHeight: 28.6 }],
  ])('%s', (_name, scale, cap, expected) => {
    const style = [{ fontSize: 14, lineHeight: 22 }, { color: '#fff' }];
    const scaled = StyleSheet.flatten(scaledStyle(style, cap, scale));
    expect(scaled).toMatchObject({ ...expected, color: '#fff' });
    if (scale === 1) expect(scaledStyle(style, cap, scale)).toBe(style);
  });
});

describe('field direction in the browser', () => {
  test.each(['rtl', 'ltr'] as const)('a %s field holds its own direction', (direction) => {
    expect(browserFieldSetup(direction)).toEqual({ dir: direction });
  });
});
