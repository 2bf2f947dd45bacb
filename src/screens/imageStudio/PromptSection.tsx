/*
 * Draws the prompt card and keeps no state of its own. The props pass whole to `PromptField`, and
 * only `isArabic` is also read here, for the language badge.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Badge } from '../../components/Badge';
import { PromptField, type PromptFieldState } from '../../components/PromptField';
import { AppTheme } from '../../theme/AppTheme';
import { studioStyles } from './studioStyles';

/**
 * Kept outside the component so the field gets the same object on every render.
 */
const TEXTS = {
  placeholder: 'اكتب برومبت واضحاً وسليماً وصحيحاً يصف المشهد، الشخصيات، والإضاءة بدقة...',
  optimize: 'تحسين البرومبت بالذكاء الاصطناعي',
  optimizing: 'جاري التحسين...',
  writesHere: 'يكتب في المربع مباشرة',
  notice: 'تنبيه: نظام تحسين البرومبت بالذكاء الاصطناعي قد يخطئ أحياناً، يُرجى مراجعة وتعديل النص قبل التوليد.',
};

/** The prompt field with its language label, the optimiser row and its notice. */
export function PromptSection(props: PromptFieldState) {
  // The props are spread first, so `lines` and `texts` set here win over anything of the same name
  // in them.
  return (
    <View style={studioStyles.card} testID="prompt-section">
      <View style={studioStyles.headerRow}>
        <MaterialIcons name="edit-note" size={22} color={AppTheme.accent} />
        <AppText weight="bold" style={studioStyles.heading}>
          وصف المشهد الفني (البرومبت)
        </AppText>
        <Badge testID="prompt-language" text={props.isArabic ? 'عربي' : 'English'} />
      </View>

      <PromptField {...props} lines={4} texts={TEXTS} />
    </View>
  );
}
