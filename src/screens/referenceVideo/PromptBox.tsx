import { View } from 'react-native';

import { PromptField, type PromptFieldState } from '../../components/PromptField';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

const TEXTS = {
  placeholder: T.promptHint,
  optimize: T.optimize,
  optimizing: T.optimizing,
  writesHere: T.writesHere,
  notice: T.optimizeNotice,
};

/** Section 4: the directions field, the optimiser and its notice. */
export function PromptBox(props: PromptFieldState) {
  return (
    <View style={rvStyles.card}>
      <PromptField {...props} lines={3} texts={TEXTS} testIDPrefix="rv-" />
    </View>
  );
}
