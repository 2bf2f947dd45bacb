import { type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { TextField } from '../../components/TextField';
import type { TextHolder } from './adFormState';

type Props = {
  holder: TextHolder;
  hint: string;
  icon: IconName;
  label: string;
  keyboardType?: 'text' | 'number' | 'phone';
  maxLines?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

const keyboards = { text: 'default', number: 'numeric', phone: 'phone-pad' } as const;

/**
 * A labelled field that writes into its holder without redrawing the form. It starts from the
 * holder's text, so a field hidden and shown again (mode switch, closed section) keeps what was typed.
 */
export function AdTextField({
  holder,
  hint,
  icon,
  label,
  keyboardType = 'text',
  maxLines = 1,
  testID,
  style,
}: Props) {
  return (
    <TextField
      testID={testID}
      tone="canvas"
      label={label}
      icon={icon}
      placeholder={hint}
      defaultValue={holder.text}
      onChangeText={(text) => holder.setText(text)}
      keyboardType={keyboards[keyboardType]}
      // Prices and phone numbers are typed and read left to right.
      ltr={keyboardType !== 'text'}
      lines={maxLines}
      style={style}
    />
  );
}
