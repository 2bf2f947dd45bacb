import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { PromptField, type PromptFieldState } from '../../components/PromptField';
import { AppTheme, withOpacity } from '../../core/AppTheme';
import { studioStyles } from './studioStyles';

const TEXTS = {
  placeholder: 'اكتب برومبت واضحاً وسليماً وصحيحاً يصف المشهد، الشخصيات، والإضاءة بدقة...',
  optimize: 'تحسين البرومبت بالذكاء الاصطناعي',
  optimizing: 'جاري التحسين...',
  writesHere: 'يكتب في المربع مباشرة',
  notice: 'تنبيه: نظام تحسين البرومبت بالذكاء الاصطناعي قد يخطئ أحياناً، يُرجى مراجعة وتعديل النص قبل التوليد.',
};

/** The prompt field with its language label, the optimiser row and its notice. */
export function PromptSection(props: PromptFieldState) {
  return (
    <View style={studioStyles.card} testID="prompt-section">
      <View style={studioStyles.headerRow}>
        <MaterialIcons name="edit-note" size={22} color={AppTheme.accent} />
        <Text style={studioStyles.heading}>وصف المشهد الفني (البرومبت)</Text>
        <View style={styles.languageBadge}>
          <Text testID="prompt-language" style={styles.languageText}>
            {props.isArabic ? 'عربي' : 'English'}
          </Text>
        </View>
      </View>

      <PromptField {...props} lines={4} texts={TEXTS} />
    </View>
  );
}

const styles = StyleSheet.create({
  languageBadge: {
    backgroundColor: withOpacity(AppTheme.accent, 0.12),
    borderRadius: AppTheme.radius.sm,
    paddingHorizontal: AppTheme.space.lg,
    paddingVertical: AppTheme.space.xxs,
  },
  languageText: {
    color: AppTheme.accent,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.small,
    lineHeight: 20,
  },
});
