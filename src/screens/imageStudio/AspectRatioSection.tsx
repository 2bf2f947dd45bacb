import { View } from 'react-native';

import { AppText } from '../../components/AppText';
import { ChoiceChip, ChoiceGroup } from '../../components/ChoiceChip';
import { ASPECT_RATIOS, type AspectRatio } from './imageStudioRules';
import { studioStyles } from './studioStyles';

type Props = { selected: AspectRatio; onSelect(value: AspectRatio): void };

const TITLE = 'نسبة أبعاد الصورة المخرجة';

/** Three equal options; the choice changes the output size, never the cost. */
export function AspectRatioSection({ selected, onSelect }: Props) {
  return (
    <View style={studioStyles.card} testID="aspect-ratio-section">
      <AppText weight="bold">{TITLE}</AppText>
      <ChoiceGroup label={TITLE}>
        {ASPECT_RATIOS.map(({ value, label }) => (
          <ChoiceChip
            key={value}
            look="segment"
            testID={`aspect-ratio-${value}`}
            label={label}
            selected={value === selected}
            onPress={() => onSelect(value)}
          />
        ))}
      </ChoiceGroup>
    </View>
  );
}
