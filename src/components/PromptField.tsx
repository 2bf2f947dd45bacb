import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme, withOpacity } from '../theme/AppTheme';
import { TEXT_BOUNDS } from '../core/serverText';
import { AppText } from './AppText';
import { CustomButton } from './CustomButton';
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
        maxLength={TEXT_BOUNDS.prompt}
      />

      {optimizeNote ? (
        <View testID={`${testIDPrefix}optimize-note`} style={styles.note}>
          <MaterialIcons name="check-circle" size={16} color={AppTheme.accent} />
          <AppText
            preset="small"
            weight="medium"
            tone="accent"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.noteText}
          >
            {optimizeNote}
          </AppText>
        </View>
      ) : null}

      <View style={styles.optimizeRow}>
        <View style={styles.optimizeButton}>
          <CustomButton
            testID={`${testIDPrefix}optimize-button`}
            variant="text"
            icon="auto-awesome"
            isLoading={isOptimizing}
            text={isOptimizing ? texts.optimizing : texts.optimize}
            onPressed={onOptimize}
          />
        </View>
        <AppText preset="micro" color={withOpacity(AppTheme.mutedText, 0.7)} style={styles.writesHere}>
          {texts.writesHere}
        </AppText>
      </View>

      <View style={styles.notice}>
        <MaterialIcons name="info-outline" size={16} color={AppTheme.mutedText} style={styles.noticeIcon} />
        <AppText preset="small" tone="muted" style={styles.noticeText}>
          {texts.notice}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.tight },
  noteText: { flex: 1 },
  // On a narrow phone the caption goes under the button, at the row's other end, rather than
  // both wrapping into a block of four short lines.
  optimizeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: AppTheme.space.inline,
  },
  // The link's own side padding lines its icon up with the field's edge.
  optimizeButton: { flexShrink: 0, maxWidth: '100%', marginStart: -AppTheme.space.inline },
  writesHere: { marginStart: 'auto' },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.tight,
    backgroundColor: withOpacity(AppTheme.primary, 0.08),
    borderRadius: AppTheme.radius.md,
    padding: AppTheme.space.inline,
  },
  noticeIcon: { marginTop: AppTheme.space.tight },
  noticeText: { flex: 1 },
});
