import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, contrastRatio, mix } from '../theme/AppTheme';
import { AppText } from './AppText';
import { Badge, BADGE_TINT, badgeInk, toneColour } from './Badge';
import { Card } from './Card';
import { ChoiceChip, ChoiceGroup } from './ChoiceChip';
import { CreditChip } from './CreditChip';
import { CustomButton } from './CustomButton';
import { IconButton } from './IconButton';
import { breakableAddress, hashtag, keepTogether, ltr } from './ltr';
import { PageHeader } from './PageHeader';
import { LOADING_LABEL, Spinner } from './Spinner';
import { TextField } from './TextField';
import { ToggleSwitch } from './ToggleSwitch';

beforeAll(() => MaterialIcons.loadFont());

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('ChoiceGroup and ChoiceChip', () => {
  function Sizes({ onChange }: { onChange?: (v: string) => void }) {
    const [value, setValue] = useState('720p');
    return (
      <ChoiceGroup label="دقة الفيديو:" testID="group">
        {['480p', '720p', '1080p'].map((key) => (
          <ChoiceChip
            key={key}
            look="segment"
            testID={`chip-${key}`}
            label={key}
            detail={key === '1080p' ? '200 كريدت' : undefined}
            selected={key === value}
            onPress={() => {
              setValue(key);
              onChange?.(key);
            }}
          />
        ))}
      </ChoiceGroup>
    );
  }

  test('the options are radios of one named group, exactly one of them checked', () => {
    render(<Sizes />);
    // The group must not be one focusable element, or its radios would merge into it.
    const group = screen.getByTestId('group');
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'دقة الفيديو:',
    });
    expect(group.props.accessible).toBeFalsy();
    const radios = within(group).getAllByRole('radio');
    expect(radios).toHaveLength(3);
    expect(radios.filter((r) => r.props.accessibilityState?.checked)).toEqual([
      screen.getByTestId('chip-720p'),
    ]);
  });

  test('pressing an option checks it and unchecks the one before', () => {
    const onChange = jest.fn();
    render(<Sizes onChange={onChange} />);
    fireEvent.press(screen.getByTestId('chip-480p'));
    expect(onChange).toHaveBeenCalledWith('480p');
    expect(screen.getByTestId('chip-480p')).toBeChecked();
    expect(screen.getByTestId('chip-720p')).not.toBeChecked();
    expect(flat(screen.getByTestId('chip-480p')).backgroundColor).toBe(AppTheme.primary);
    expect(flat(screen.getByTestId('chip-720p')).backgroundColor).toBe(AppTheme.canvas);
  });

  test('a detail line is spoken with its label and every option is a full touch target', () => {
    render(<Sizes />);
    expect(screen.getByRole('radio', { name: '1080p، 200 كريدت' })).toBeTruthy();
    for (const key of ['480p', '720p', '1080p']) {
      expect(flat(screen.getByTestId(`chip-${key}`)).minHeight).toBeGreaterThanOrEqual(48);
    }
  });
});

describe('PageHeader', () => {
  const header = (title: string) =>
    render(
      <SafeAreaProvider>
        <PageHeader
          title={title}
          action={{ onPress: jest.fn(), label: 'رجوع', testID: 'back' }}
          end={<CreditChip credits={987654} />}
        />
      </SafeAreaProvider>,
    );
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { width, height: 48 } },
    });
  /** The bar, its two sides' contents and the title's own one-line width, as the layout reports them. */
  function laidOut(title: number) {
    layout('page-header', 360);
    layout('page-header-measure', title);
    // The back arrow and the credit chip.
    fireEvent(screen.getByTestId('back').parent!, 'layout', { nativeEvent: { layout: { width: 48 } } });
    fireEvent(screen.getByTestId('credit-chip').parent!, 'layout', {
      nativeEvent: { layout: { width: 120 } },
    });
  }

  test('the title is a centred heading taking the space the sides leave, wrapping rather than cut', () => {
    header('مصمم الإعلانات التجاري الذكي');
    const title = screen.getByRole('header', { name: 'مصمم الإعلانات التجاري الذكي' });
    expect(title.props.numberOfLines).toBeUndefined();
    expect(flat(title)).toMatchObject({ flex: 1, minWidth: 0, textAlign: 'center' });
    expect(flat(title).width).toBeUndefined();
    expect(screen.getByText('987654')).toBeTruthy();
  });

  test.each([
    ['a title that fits between equal sides is centred on the bar', 80, 120],
    ['a longer one is centred in the space the sides leave', 200, undefined],
  ])('%s', (_name, titleWidth, sideWidth) => {
    header('فيديو من مرجع (Wan 3.0)');
    laidOut(titleWidth);
    expect(flat(screen.getByTestId('page-header-start')).minWidth).toBe(sideWidth);
    expect(flat(screen.getByTestId('page-header-end')).minWidth).toBe(sideWidth);
  });

  test('a title too long for the space left keeps every word', () => {
    header('مصمم الإعلانات التجاري الذكي');
    laidOut(230);
    expect(screen.getByTestId('page-header-title')).toHaveTextContent('مصمم الإعلانات التجاري الذكي');
  });

  test('the back action is named and a full touch target', () => {
    header('فيديو من مرجع (Wan 3.0)');
    const back = screen.getByRole('button', { name: 'رجوع' });
    expect(flat(back)).toMatchObject({ width: 48, height: 48 });
  });
});

describe('TextField', () => {
  function Field({ ltrRun }: { ltrRun?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <TextField
        testID="field"
        icon="mail-outline"
        placeholder="البريد الإلكتروني"
        value={value}
        onChangeText={setValue}
        ltr={ltrRun}
      />
    );
  }

  test('an empty field sets its Arabic hint right to left, at the start beside the icon', () => {
    render(<Field ltrRun />);
    expect(flat(screen.getByTestId('field'))).toMatchObject({ writingDirection: 'rtl', textAlign: 'right' });
  });

  test.each([
    ['an e-mail field', 'ltr', true],
    ['a plain field', 'rtl', false],
  ])('once typed into, %s runs as %s', (_, direction, ltrRun) => {
    render(<Field ltrRun={ltrRun} />);
    fireEvent.changeText(screen.getByTestId('field'), 'sara@example.com');
    expect(flat(screen.getByTestId('field')).writingDirection).toBe(direction);
  });

  test('a field that keeps its own text still tells when it is empty', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        testID="own"
        placeholder="رقم الجوال"
        defaultValue="+966 50 123 4567"
        onChangeText={onChangeText}
        ltr
      />,
    );
    expect(flat(screen.getByTestId('own')).writingDirection).toBe('ltr');
    fireEvent.changeText(screen.getByTestId('own'), '');
    expect(onChangeText).toHaveBeenCalledWith('');
    expect(flat(screen.getByTestId('own')).writingDirection).toBe('rtl');
  });
});

describe('the button family', () => {
  test.each(['filled', 'outlined', 'text'] as const)(
    'a %s button acts on onPressed and is at least one touch target high',
    (variant) => {
      const onPressed = jest.fn();
      render(<CustomButton testID="b" variant={variant} text="العودة للرئيسية" onPressed={onPressed} />);
      fireEvent.press(screen.getByTestId('b'));
      expect(onPressed).toHaveBeenCalledTimes(1);
      expect(flat(screen.getByTestId('b')).minHeight).toBeGreaterThanOrEqual(48);
      expect(flat(screen.getByTestId('b')).minWidth).toBeGreaterThanOrEqual(48);
    },
  );

  test('while loading a sibling keeps its label beside a spinner and does not act', () => {
    const onPressed = jest.fn();
    render(
      <CustomButton
        testID="b"
        variant="filled"
        icon="download"
        text="جاري التحميل..."
        isLoading
        onPressed={onPressed}
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByText('جاري التحميل...')).toBeTruthy();
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test.each(['accent', 'primary', 'error', 'neutral'] as const)(
    'a filled %s button writes its label readably on its fill',
    (tone) => {
      render(<CustomButton testID="b" variant="filled" tone={tone} text="تحميل" onPressed={() => {}} />);
      const fill = flat(screen.getByTestId('b')).backgroundColor as string;
      const ink = (StyleSheet.flatten(screen.getByText('تحميل').props.style) as { color: string }).color;
      expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('an icon button is a real 48 × 48 box with a spoken name', () => {
    const onPressed = jest.fn();
    render(<IconButton testID="i" icon="delete-outline" label="حذف" outlined onPress={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByTestId('i'))).toMatchObject({ width: 48, height: 48 });
  });
});

describe('touch targets drawn smaller than a finger', () => {
  // A layout box of its own, not a hit slop: a browser measures the box.
  test.each([
    ['the credit chip', () => <CreditChip credits={12} onTap={() => {}} />, 'credit-chip'],
    ['a bare switch', () => <ToggleSwitch testID="s" value={false} onValueChange={() => {}} />, 's'],
  ])('%s', (_name, draw, testID) => {
    render(draw());
    const target = screen.getByTestId(testID);
    expect(target.props.hitSlop).toBeUndefined();
    expect(flat(target).minHeight).toBeGreaterThanOrEqual(48);
    expect(flat(target).minWidth).toBeGreaterThanOrEqual(48);
  });

  test('a switch row toggles from anywhere on it and is named by its title', () => {
    const onValueChange = jest.fn();
    render(
      <ToggleSwitch
        testID="row"
        title="دمج الصوت الأصلي للمرجع"
        subtitle="مزامنة مسار الصوت والمؤثرات تلقائياً"
        value={false}
        onValueChange={onValueChange}
      />,
    );
    const row = screen.getByRole('switch', { name: 'دمج الصوت الأصلي للمرجع' });
    expect(row).not.toBeChecked();
    fireEvent.press(screen.getByText('مزامنة مسار الصوت والمؤثرات تلقائياً'));
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});

describe('spinner, card and badge', () => {
  test('a spinner alone is named "جاري التحميل"; with a line, the line is what is heard', () => {
    render(<Spinner testID="alone" />);
    expect(screen.getByTestId('alone').props.accessibilityLabel).toBe(LOADING_LABEL);
    screen.unmount();
    render(<Spinner testID="line" text="جاري التحسين..." />);
    expect(screen.getByText('جاري التحسين...')).toBeTruthy();
    expect(screen.queryByLabelText(LOADING_LABEL)).toBeNull();
  });

  test('a tinted card is an opaque mix over the surface, its words still readable', () => {
    render(
      <Card testID="c" tone="warning">
        <AppText>قيد المعالجة</AppText>
      </Card>,
    );
    const fill = flat(screen.getByTestId('c')).backgroundColor as string;
    expect(fill).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrastRatio(AppTheme.white, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // "متوقف" on an interrupted card read at 4.19:1, red words on their own red tint.
  test.each(['accent', 'warning', 'error', 'success', 'primary', 'neutral'] as const)(
    'the words of a badge in %s read on its tint over every ground',
    (tone) => {
      const colour = toneColour[tone];
      for (const ground of [AppTheme.surface, AppTheme.canvas, AppTheme.background]) {
        const tint = mix(ground, colour, BADGE_TINT);
        expect(contrastRatio(badgeInk(tone), tint)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test('a badge takes no touches', () => {
    render(<Badge testID="b" text="مكتمل وجاهز" icon="check-circle" />);
    expect(screen.getByTestId('b').props.pointerEvents).toBe('none');
    expect(screen.getByText('مكتمل وجاهز')).toBeTruthy();
  });
});

describe('ltr', () => {
  test.each(['+966 50 123 4567', 'job_3701', 'sara@example.com', '$0.24'])(
    '%s is wrapped in a left-to-right isolate',
    (value) => {
      expect(ltr(value)).toBe(`\u2066${value}\u2069`);
    },
  );

  test('a hashtag keeps its sign at the start side, also before a number', () => {
    expect(hashtag('15 ثانية')).toBe('#\u200F15 ثانية');
  });

  test('numbers become text and nothing stays nothing', () => {
    expect(ltr(3701)).toBe('\u20663701\u2069');
    expect(ltr('')).toBe('');
  });
});

describe('breakableAddress', () => {
  const Z = '\u200B';
  test.each([
    // The domain whole on the next line: "example." and "com" were split at 130 %.
    ['user-af13fa059b@example.com', `user-af13fa059b@${Z}example.com`],
    ['first.last@mail.example.com', `first.${Z}last@${Z}mail.example.com`],
    // Not an e-mail: any dot or slash may end a line.
    ['api.zavi.app/v1', `api.${Z}zavi.${Z}app/${Z}v1`],
  ])('%s may wrap where it reads best', (address, breakable) => {
    expect(breakableAddress(address)).toBe(ltr(breakable));
  });
});

describe('keepTogether', () => {
  test.each([
    ['محاكاة الحركة (Wan 3.0)', 'محاكاة الحركة (Wan\u00A03.0)'],
    ['تصوير تجاري واقعي ستوديو (Commercial Studio)', 'تصوير تجاري واقعي ستوديو (Commercial\u00A0Studio)'],
    // An Arabic aside may still wrap where it needs to.
    ['إعلان لتشكيلة منتجات (وليس منتجاً واحداً)', 'إعلان لتشكيلة منتجات (وليس منتجاً واحداً)'],
    ['ريال سعودي (SAR)', 'ريال سعودي (SAR)'],
    ['محارب السايبربانك النيون (15 ثانية)', 'محارب السايبربانك النيون (15\u00A0ثانية)'],
    // A range keeps its dash with both figures: "(1-" at a line's end and "2 كريدت)" on the next.
    ['إعلانات احترافية (1-2 كريدت)', 'إعلانات احترافية (1\u2060-\u20602\u00A0كريدت)'],
    // A model's name keeps its hyphen too: "(GPT-" ended a line, "6 Sol)" began the next.
    ['عبر BeatAPI (GPT-6 Sol)...', 'عبر BeatAPI (GPT\u2060-\u20606\u00A0Sol)...'],
  ])('%s keeps a bracketed Latin name or a short aside whole', (text, kept) => {
    expect(keepTogether(text)).toBe(kept);
  });
});
