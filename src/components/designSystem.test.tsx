import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../core/AppTheme';
import { ActionButton } from './ActionButton';
import { ChoiceChip, ChoiceGroup } from './ChoiceChip';
import { CreditChip } from './CreditChip';
import { ltr } from './ltr';
import { PageHeader } from './PageHeader';
import { TextField } from './TextField';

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
          titleTestID="title"
          action={{ onPress: jest.fn(), label: 'رجوع', testID: 'back' }}
          end={<CreditChip credits={987654} />}
        />
      </SafeAreaProvider>,
    );

  test('the title is a heading that may wrap to a second line and shrinks beside the chip', () => {
    header('مصمم الإعلانات التجاري الذكي');
    const title = screen.getByRole('header', { name: 'مصمم الإعلانات التجاري الذكي' });
    expect(title.props.numberOfLines).toBe(2);
    // Taking the space left, never a fixed width the chip could run over.
    expect(flat(title)).toMatchObject({ flex: 1, minWidth: 0 });
    expect(flat(title).width).toBeUndefined();
    expect(screen.getByText('987654')).toBeTruthy();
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

describe('ActionButton', () => {
  test('while loading it keeps its label beside a spinner and does not act', () => {
    const onPress = jest.fn();
    render(
      <ActionButton
        testID="b"
        variant="filled"
        icon="download"
        text="جاري التحميل..."
        isLoading
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('جاري التحميل...')).toBeTruthy();
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test.each(['filled', 'outlined', 'text'] as const)(
    'a %s button is at least one touch target high',
    (variant) => {
      const onPress = jest.fn();
      render(<ActionButton testID="b" variant={variant} text="العودة للرئيسية" onPress={onPress} />);
      fireEvent.press(screen.getByTestId('b'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(flat(screen.getByTestId('b')).minHeight).toBeGreaterThanOrEqual(48);
    },
  );
});

describe('ltr', () => {
  test.each(['+966 50 123 4567', 'job_3701', 'sara@example.com', '$0.24'])(
    '%s is wrapped in a left-to-right isolate',
    (value) => {
      expect(ltr(value)).toBe(`\u2066${value}\u2069`);
    },
  );

  test('numbers become text and nothing stays nothing', () => {
    expect(ltr(3701)).toBe('\u20663701\u2069');
    expect(ltr('')).toBe('');
  });
});
