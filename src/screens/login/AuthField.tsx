import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import type { IconName } from '../../components/CustomButton';
import { TextField } from '../../components/TextField';

type Props = {
  testID: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: IconName;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** The six-digit code: centred, large, widely spaced accent digits. */
  code?: boolean;
  autoFocus?: boolean;
};

/** An input of the account screens; e-mail, password and code are typed left to right. */
export function AuthField({ hint, value, code, secure, keyboardType, ...rest }: Props) {
  return (
    <TextField
      {...rest}
      // The e-mailed code is offered by the keyboard and the browser where they can read it.
      autoComplete={code ? 'one-time-code' : rest.autoComplete}
      placeholder={hint}
      value={value}
      secure={secure}
      ltr={!!code || !!secure || keyboardType === 'email-address'}
      keyboardType={code ? 'number-pad' : keyboardType}
      maxLength={code ? 6 : undefined}
      code={code}
    />
  );
}
