import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';

export type PromptFieldTexts = {
  placeholder: string;
  optimize: string;
  optimizing: string;
  writesHere: string;
  notice: string;
};

/** What a studio hands its prompt box: the text and the optimiser's state. */
export type PromptFieldState = {
  text: string;
  onChangeText(text: string): void;
  isArabic: boolean;
  optimizeNote?: string;
  isOptimizing: boolean;
  onOptimize(): void;
};

type Props = PromptFieldState & {
  lines: number;
  texts: PromptFieldTexts;
  /** Put before each test ID, so each studio keeps its own. */
  testIDPrefix?: string;
};

const LINE = 24;

/**
 * The prompt field that follows the script of its text, the optimiser row and its notice.
 * Rendered into the caller's card, whose gap spaces the parts.
 */
export function PromptField({
  text,
  onChangeText,
  isArabic,
  optimizeNote,
  isOptimizing,
  onOptimize,
  lines,
  texts,
  testIDPrefix = '',
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        testID={`${testIDPrefix}prompt-input`}
        value={text}
        onChangeText={onChangeText}
        multiline
        numberOfLines={lines}
        placeholder={texts.placeholder}
        placeholderTextColor={withOpacity(AppTheme.mutedText, 0.6)}
        cursorColor={AppTheme.accent}
        selectionColor={withOpacity(AppTheme.accent, 0.4)}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { height: lines * LINE + 28 },
          focused && AppTheme.tokens.inputFocused,
          isArabic ? styles.arabic : styles.latin,
        ]}
      />

      {optimizeNote ? (
        <View testID={`${testIDPrefix}optimize-note`} style={styles.note}>
          <MaterialIcons name="check-circle" size={16} color={AppTheme.accent} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.noteText}>
            {optimizeNote}
          </Text>
        </View>
      ) : null}

      <View style={styles.optimizeRow}>
        <Pressable
          testID={`${testIDPrefix}optimize-button`}
          accessibilityRole="button"
          accessibilityState={{ disabled: isOptimizing, busy: isOptimizing }}
          disabled={isOptimizing}
          onPress={onOptimize}
          hitSlop={6}
          style={({ pressed }) => [styles.optimizeButton, pressed && { opacity: 0.7 }]}
        >
          {isOptimizing ? (
            <ActivityIndicator size={14} color={AppTheme.accent} />
          ) : (
            <MaterialIcons name="auto-awesome" size={17} color={AppTheme.accent} />
          )}
          <Text style={styles.optimizeText}>{isOptimizing ? texts.optimizing : texts.optimize}</Text>
        </Pressable>
        <Text style={styles.writesHere}>{texts.writesHere}</Text>
      </View>

      <View style={styles.notice}>
        <MaterialIcons name="info-outline" size={16} color={AppTheme.mutedText} style={styles.noticeIcon} />
        <Text style={styles.noticeText}>{texts.notice}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // No font here, since a Latin prompt keeps the default one.
  input: {
    backgroundColor: AppTheme.canvas,
    borderRadius: AppTheme.tokens.input.borderRadius,
    borderWidth: AppTheme.tokens.input.borderWidth,
    borderColor: AppTheme.tokens.input.borderColor,
    color: AppTheme.white,
    padding: 14,
    fontSize: AppTheme.type.body,
    lineHeight: LINE,
  },
  arabic: { writingDirection: 'rtl', textAlign: 'right', fontFamily: AppTheme.fonts.regular },
  latin: { writingDirection: 'ltr', textAlign: 'left' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: {
    flex: 1,
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  optimizeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  optimizeButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4, flexShrink: 1 },
  optimizeText: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
  writesHere: {
    color: withOpacity(AppTheme.mutedText, 0.7),
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    backgroundColor: withOpacity(AppTheme.primary, 0.08),
    borderRadius: 12,
    padding: 10,
  },
  noticeIcon: { marginTop: 2 },
  noticeText: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
});
