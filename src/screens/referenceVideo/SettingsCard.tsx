import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { AppTheme } from '../../theme/AppTheme';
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
      <AppText weight="bold">{T.resolutionLabel}</AppText>
      <ChoiceGroup label={T.resolutionLabel}>
        {T.resolutions.map((option) => (
          <ChoiceChip
            key={option.key}
            look="segment"
            testID={`rv-resolution-${option.key}`}
            label={option.label}
            selected={option.key === resolution}
            onPress={() => onResolution(option.key)}
          />
        ))}
      </ChoiceGroup>
      <View style={styles.divider} />
      <View style={rvStyles.rowCenter}>
        <View style={rvStyles.flex}>
          <AppText weight="bold">{T.remuxTitle}</AppText>
          <AppText preset="small" tone="muted">
            {T.remuxLine}
          </AppText>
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
  divider: { height: 1, backgroundColor: AppTheme.border },
});
