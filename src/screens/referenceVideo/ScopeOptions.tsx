import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withOpacity } from '../../core/AppTheme';
import type { ReplacementScope } from './liveEstimate';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = { replacementScope: ReplacementScope; onChoose(scope: ReplacementScope): void };

/** Section 3: two equal cards side by side, the chosen one tinted. */
export function ScopeOptions({ replacementScope, onChoose }: Props) {
  return (
    <View style={styles.row}>
      {T.scopes.map((scope) => {
        const selected = scope.key === replacementScope;
        return (
          <Pressable
            key={scope.key}
            testID={`scope-${scope.key}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            onPress={() => onChoose(scope.key)}
            style={[styles.card, selected && styles.selected]}
          >
            <View style={styles.top}>
              <MaterialIcons
                name={scope.icon}
                size={24}
                color={selected ? AppTheme.accent : AppTheme.mutedText}
              />
              <MaterialIcons
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={20}
                color={selected ? AppTheme.accent : AppTheme.mutedText}
              />
            </View>
            <Text style={styles.title}>{scope.title}</Text>
            <Text style={styles.text}>{scope.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    gap: 6,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.surface,
  },
  selected: { backgroundColor: withOpacity(AppTheme.primary, 0.22), borderColor: AppTheme.accent },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    color: AppTheme.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
  text: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.regular,
    fontSize: AppTheme.type.micro,
    lineHeight: 18,
  },
});
