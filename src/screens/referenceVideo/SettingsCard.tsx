import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ToggleSwitch } from '../../components/ToggleSwitch';
import { AppTheme } from '../../core/AppTheme';
import type { Resolution } from './liveEstimate';
import { rvStyles } from './referenceVideoStyles';
import { ReferenceVideoTexts as T } from './referenceVideoTexts';

type Props = {
  resolution: Resolution;
  remuxAudio: boolean;
  onResolution(resolution: Resolution): void;
  onRemuxAudio(value: boolean): void;
};

/** Section 5: output resolution and whether the reference's own sound is kept. */
export function SettingsCard({ resolution, remuxAudio, onResolution, onRemuxAudio }: Props) {
  return (
    <View style={rvStyles.card}>
      <Text style={rvStyles.white}>{T.resolutionLabel}</Text>
      <View style={styles.options}>
        {T.resolutions.map((option) => {
          const selected = option.key === resolution;
          return (
            <Pressable
              key={option.key}
              testID={`rv-resolution-${option.key}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onPress={() => onResolution(option.key)}
              style={[styles.option, selected && styles.optionSelected]}
            >
              <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
      <View style={rvStyles.rowCenter}>
        <View style={rvStyles.flex}>
          <Text style={rvStyles.white}>{T.remuxTitle}</Text>
          <Text style={rvStyles.muted}>{T.remuxLine}</Text>
        </View>
        <ToggleSwitch
          testID="rv-remux-audio"
          accessibilityLabel={T.remuxTitle}
          value={remuxAudio}
          onValueChange={onRemuxAudio}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: 8 },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: AppTheme.border,
    backgroundColor: AppTheme.canvas,
  },
  optionSelected: { backgroundColor: AppTheme.primary, borderColor: AppTheme.accent },
  optionText: {
    color: AppTheme.mutedText,
    fontFamily: AppTheme.fonts.medium,
    fontSize: AppTheme.type.label,
    lineHeight: 21,
  },
  optionTextSelected: { color: AppTheme.white, fontFamily: AppTheme.fonts.bold },
  divider: { height: 1, backgroundColor: AppTheme.border },
});
