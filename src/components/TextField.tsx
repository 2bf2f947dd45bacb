import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentType, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { useFieldDirection } from '../platform/fieldDirection';
import { useFontScale } from '../platform/fontScale';
import { fieldSetup, type ParagraphDirection } from '../platform/paragraphDirection';
import { AppText, scaledStyle } from './AppText';
import type { IconName } from './CustomButton';

type Props = {
  testID?: string;
  placeholder: string;
  /** Controlled text; leave out and give `defaultValue` for a field that keeps its own. */
  value?: string;
  defaultValue?: string;
  onChangeText(text: string): void;
  icon?: IconName;
  /** A bold caption above the box. */
  label?: string;
  /** E-mail, passwords, phone numbers: typed left to right, still aligned with the icon. */
  ltr?: boolean;
  /** A Latin text (a prompt in English): left to right, left-aligned, in the default font. */
  latin?: boolean;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  maxLength?: number;
  /** More than one line makes the box grow to that many lines. */
  lines?: number;
  /** Input fill: the account screens use surface, the forms on cards the canvas colour. */
  tone?: 'surface' | 'canvas';
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  style?: StyleProp<ViewStyle>;
  /** The e-mailed six-digit code: centred, large, widely spaced accent digits. */
  code?: boolean;
  /** A fixed mark before what is typed, such as the "@" of a handle; the field is then left to right. */
  prefix?: string;
  /** Takes the focus (and on the phone the keyboard) when it is first shown. */
  autoFocus?: boolean;
  /** Marked as the field that needs the customer: a red outline, and said so to a screen reader. */
  invalid?: boolean;
  /** The input itself, for a form that takes the customer to it. */
  inputRef?: Ref<TextInput>;
};

const LINE = 22;

// react-native-web reads `dir` on a field; the phone's field is never given one.
const DirectedInput = TextInput as unknown as ComponentType<
  TextInputProps & { dir?: ParagraphDirection; ref?: Ref<TextInput> }
>;

/** The filled, outlined input of every form, its icon at the start and an accent outline while focused. */
export function TextField({
  testID,
  placeholder,
  value,
  defaultValue,
  onChangeText,
  icon,
  label,
  ltr = false,
  latin = false,
  secure,
  keyboardType,
  autoComplete,
  maxLength,
  lines = 1,
  tone = 'surface',
  onSubmitEditing,
  returnKeyType,
  style,
  code = false,
  prefix,
  autoFocus,
  invalid = false,
  inputRef,
}: Props) {
  const [focused, setFocused] = useState(false);
  const textScale = useFontScale();
  // An uncontrolled field tells emptiness by its own typing.
  const [typed, setTyped] = useState(defaultValue ?? '');
  const text = value ?? typed;
  const multiline = lines > 1;
  // A hint of dashes may take the digits' look; a hint in words must not be pulled apart.
  const digitLook = code && (!!text || !/\p{L}/u.test(placeholder));
  const leftToRight = ltr || !!prefix;
  // What is typed keeps the field's direction, not its first letter's: an Arabic field stays right
  // to left for "iPhone 15 على طاولة…", an e-mail left to right once anything is typed (its
  // Arabic hint stands right to left beside the icon until then).
  const direction: ParagraphDirection = latin || !!prefix || (ltr && !!text) ? 'ltr' : 'rtl';
  // The phone's field has no `dir`: its EditText is given the direction itself.
  const fieldRef = useFieldDirection(direction, inputRef);
  const input = (
    <DirectedInput
      {...fieldSetup(direction)}
      ref={fieldRef}
      aria-invalid={invalid || undefined}
      testID={testID}
      value={value}
      defaultValue={defaultValue}
      onChangeText={(next) => {
        if (value === undefined) setTyped(next);
        onChangeText(next);
      }}
      placeholder={placeholder}
      placeholderTextColor={AppTheme.mutedText}
      secureTextEntry={secure}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      autoCapitalize={leftToRight ? 'none' : undefined}
      autoCorrect={leftToRight ? false : undefined}
      autoFocus={autoFocus}
      maxLength={maxLength}
      multiline={multiline}
      numberOfLines={multiline ? lines : undefined}
      textAlignVertical={multiline ? 'top' : 'center'}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      cursorColor={AppTheme.accent}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // The web cannot style a placeholder apart from the text: an empty field takes the
      // hint's look and direction, so an Arabic hint sits at the start beside its icon.
      style={scaledStyle([
        styles.input,
        !latin && styles.arabic,
        !text && styles.hint,
        ltr && !!text && styles.ltr,
        (latin || !!prefix) && styles.latin,
        // The lines grow with the text size, on the phone by themselves; and there are more of
        // them, as a larger hint takes more lines in the same width and a hint cannot scroll.
        multiline && { height: Math.ceil(lines * Math.max(1, textScale)) * LINE * textScale + 24 },
        code && (digitLook ? styles.code : styles.codeEmpty),
      ])}
    />
  );
  return (
    <View style={style}>
      {label ? (
        <AppText preset="label" weight="bold" style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <View
        style={[
          styles.box,
          tone === 'canvas' && styles.canvas,
          multiline && styles.multiline,
          (latin || !!prefix) && styles.leftToRightBox,
          focused && AppTheme.tokens.inputFocused,
          invalid && styles.invalid,
        ]}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={20}
            color={focused ? AppTheme.accent : AppTheme.mutedText}
            style={multiline && styles.iconTop}
          />
        ) : null}
        {prefix ? (
          <View style={styles.prefixedInput}>
            <AppText preset="body" weight="bold" tone="muted" aria-hidden>
              {prefix}
            </AppText>
            {input}
          </View>
        ) : (
          input
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: AppTheme.space.tight },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.inline,
    minHeight: 56,
    paddingHorizontal: AppTheme.space.related,
    backgroundColor: AppTheme.surface,
    borderRadius: AppTheme.radius.input,
    borderWidth: AppTheme.tokens.input.borderWidth,
    borderColor: AppTheme.border,
  },
  // The ad form's fields: a thin outline on the dark fill.
  canvas: {
    backgroundColor: AppTheme.canvas,
    minHeight: 52,
    borderRadius: AppTheme.radius.lg,
    borderWidth: 1,
  },
  multiline: { alignItems: 'flex-start' },
  invalid: { borderColor: AppTheme.error, borderWidth: 1.6 },
  iconTop: { marginTop: AppTheme.space.related },
  input: {
    flex: 1,
    minWidth: 0,
    // The box is taller, but only the input itself takes the finger.
    minHeight: AppTheme.minTouch,
    color: AppTheme.white,
    fontSize: AppTheme.type.body,
    lineHeight: LINE,
    paddingVertical: AppTheme.space.related,
    // The browser's own focus ring would sit inside the accent border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hint: { fontFamily: AppTheme.fonts.medium, fontSize: AppTheme.type.label },
  arabic: { writingDirection: 'rtl', textAlign: 'right', fontFamily: AppTheme.fonts.regular },
  ltr: { writingDirection: 'ltr' },
  latin: { writingDirection: 'ltr', textAlign: 'left' },
  code: {
    textAlign: 'center',
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.displayMedium,
    lineHeight: 34,
    letterSpacing: 12,
    paddingVertical: AppTheme.space.related,
  },
  codeEmpty: { textAlign: 'center', lineHeight: 34, paddingVertical: AppTheme.space.related },
  // A field in a Latin script reads from the left: its icon, a fixed mark, then the typed text.
  leftToRightBox: { flexDirection: 'row-reverse' },
  prefixedInput: { flex: 1, minWidth: 0, flexDirection: 'row-reverse', alignItems: 'center', gap: 1 },
});
