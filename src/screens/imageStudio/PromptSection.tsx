import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
import { studioStyles } from './studioStyles';

type Props = {
  text: string;
  onChangeText(text: string): void;
  isArabic: boolean;
  optimizeNote?: string;
  isOptimizing: boolean;
  onOptimize(): void;
};

/** The prompt field with its language label, the optimiser row and its notice. */
export function PromptSection({
  text,
  onChangeText,
  isArabic,
  optimizeNote,
  isOptimizing,
  onOptimize,
}: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={studioStyles.card} testID="prompt-section">
      <View style={studioStyles.headerRow}>
        <MaterialIcons name="edit-note" size={22} color={AppTheme.accent} />
        <Text style={studioStyles.heading}>وصف المشهد الفني (البرومبت)</Text>
        <View style={styles.languageBadge}>
          <Text testID="prompt-language" style={styles.languageText}>
            {isArabic ? 'عربي' : 'English'}
          </Text>
        </View>
      </View>

      <TextInput
        testID="prompt-input"
        value={text}
        onChangeText={onChangeText}
        multiline
        numberOfLines={4}
        placeholder="اكتب برومبت واضحاً وسليماً وصحيحاً يصف المشهد، الشخصيات، والإضاءة بدقة..."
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
        <View style={styles.optimizeNote} testID="optimize-note">
          <MaterialIcons name="check-circle" size={16} color={AppTheme.accent} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.optimizeNoteText}>
            {optimizeNote}
          </Text>
        </View>
      ) : null}

      <View style={styles.optimizeRow}>
        <Pressable
          testID="optimize-button"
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
          <Text style={styles.optimizeText}>
            {isOptimizing ? 'جاري التحسين...' : 'تحسين البرومبت بالذكاء الاصطناعي'}
          </Text>
        </Pressable>
        <Text style={styles.writesHere}>يكتب في المربع مباشرة</Text>
      </View>

      <View style={[studioStyles.noteRow, styles.notice]}>
        <MaterialIcons name="info-outline" size={16} color={AppTheme.mutedText} style={styles.noteIcon} />
        <Text style={[studioStyles.smallMuted, styles.flex]}>
          {
            'تنبيه: نظام تحسين البرومبت بالذكاء الاصطناعي قد يخطئ أحياناً، يُرجى مراجعة وتعديل النص قبل التوليد.'
          }
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  languageBadge: {
    backgroundColor: withOpacity(AppTheme.accent, 0.12),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  languageText: { color: AppTheme.accent, fontFamily: AppTheme.fonts.bold, fontSize: 12, lineHeight: 20 },
  // Four lines tall; the font is left out here because a Latin prompt keeps the default one.
  input: {
    backgroundColor: AppTheme.canvas,
    borderRadius: AppTheme.tokens.input.borderRadius,
    borderWidth: AppTheme.tokens.input.borderWidth,
    borderColor: AppTheme.tokens.input.borderColor,
    color: AppTheme.white,
    padding: 14,
    fontSize: 14,
    lineHeight: 24,
    height: 4 * 24 + 28,
  },
  arabic: { writingDirection: 'rtl', textAlign: 'right', fontFamily: AppTheme.fonts.regular },
  latin: { writingDirection: 'ltr', textAlign: 'left' },
  optimizeNote: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  optimizeNoteText: {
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
    backgroundColor: withOpacity(AppTheme.primary, 0.08),
    borderRadius: 12,
    padding: 10,
  },
  noteIcon: { marginTop: 2 },
});
