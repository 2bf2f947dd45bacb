import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../core/AppTheme';
import { TextField } from './TextField';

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
  return (
    <>
      <TextField
        testID={`${testIDPrefix}prompt-input`}
        tone="canvas"
        value={text}
        onChangeText={onChangeText}
        lines={lines}
        placeholder={texts.placeholder}
        latin={!isArabic}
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
          aria-disabled={isOptimizing}
          aria-busy={isOptimizing}
          disabled={isOptimizing}
          onPress={onOptimize}
          hitSlop={12}
          style={({ pressed }) => [styles.optimizeButton, pressed && { opacity: 0.7 }]}
        >
          {isOptimizing ? (
            <ActivityIndicator accessibilityLabel="جاري التحميل" size={14} color={AppTheme.accent} />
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
  note: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.sm },
  noteText: {
    flex: 1,
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
  optimizeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: AppTheme.space.md,
  },
  optimizeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.sm,
    paddingVertical: AppTheme.space.xs,
    flexShrink: 1,
  },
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
    gap: AppTheme.space.sm,
    backgroundColor: withOpacity(AppTheme.primary, 0.08),
    borderRadius: AppTheme.radius.md,
    padding: AppTheme.space.lg,
  },
  noticeIcon: { marginTop: AppTheme.space.xxs },
  noticeText: {
    flex: 1,
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.small,
    lineHeight: 19,
  },
});
