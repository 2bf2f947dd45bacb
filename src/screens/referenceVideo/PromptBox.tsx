import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = {
  text: string;
  onChangeText(text: string): void;
  isArabic: boolean;
  optimizeNote?: string;
  isOptimizing: boolean;
  onOptimize(): void;
};

const LINE = 24;

/** Section 4: the directions field, the optimiser and its notice. */
export function PromptBox({ text, onChangeText, isArabic, optimizeNote, isOptimizing, onOptimize }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={rvStyles.card}>
      <TextInput
        testID="rv-prompt-input"
        value={text}
        onChangeText={onChangeText}
        multiline
        numberOfLines={3}
        placeholder={T.promptHint}
        placeholderTextColor={withOpacity(AppTheme.mutedText, 0.6)}
        cursorColor={AppTheme.accent}
        selectionColor={withOpacity(AppTheme.accent, 0.4)}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          focused && AppTheme.tokens.inputFocused,
          isArabic ? styles.arabic : styles.latin,
        ]}
      />

      {optimizeNote ? (
        <View testID="rv-optimize-note" style={styles.note}>
          <MaterialIcons name="check-circle" size={16} color={AppTheme.accent} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.noteText}>
            {optimizeNote}
          </Text>
        </View>
      ) : null}

      <View style={styles.optimizeRow}>
        <Pressable
          testID="rv-optimize-button"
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
          <Text style={styles.optimizeText}>{isOptimizing ? T.optimizing : T.optimize}</Text>
        </Pressable>
        <Text style={styles.writesHere}>{T.writesHere}</Text>
      </View>

      <View style={styles.notice}>
        <MaterialIcons name="info-outline" size={16} color={AppTheme.mutedText} style={styles.noticeIcon} />
        <Text style={[rvStyles.muted, rvStyles.flex]}>{T.optimizeNotice}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Three lines tall; no font here, since a Latin prompt keeps the default one.
  input: {
    backgroundColor: AppTheme.canvas,
    borderRadius: AppTheme.tokens.input.borderRadius,
    borderWidth: AppTheme.tokens.input.borderWidth,
    borderColor: AppTheme.tokens.input.borderColor,
    color: AppTheme.white,
    padding: 14,
    fontSize: 14,
    lineHeight: LINE,
    height: 3 * LINE + 28,
  },
  arabic: { writingDirection: 'rtl', textAlign: 'right', fontFamily: AppTheme.fonts.regular },
  latin: { writingDirection: 'ltr', textAlign: 'left' },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: {
    flex: 1,
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: 12,
    lineHeight: 20,
  },
  optimizeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  optimizeButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4, flexShrink: 1 },
  optimizeText: { color: AppTheme.accent, fontFamily: AppTheme.fonts.bold, fontSize: 13, lineHeight: 21 },
  writesHere: {
    color: withOpacity(AppTheme.mutedText, 0.7),
    fontFamily: AppTheme.fonts.regular,
    fontSize: 11,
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
});
