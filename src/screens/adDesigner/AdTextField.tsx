import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { type StyleProp, type TextInput, type ViewStyle } from 'react-native';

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
  /** A social handle: typed left to right after a fixed "@", which the holder keeps in front. */
  handle?: boolean;
  /** A name in Latin letters (a page name): typed left to right from the left. */
  latin?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<AdFieldHandle>;
};

/** What the form asks of a field the customer must fill before it can go on. */
export type AdFieldHandle = {
  /** Takes the customer there: the focus (the phone and the browser scroll it into sight) and a red mark until typed in. */
  demand(): void;
};

const keyboards = { text: 'default', number: 'numeric', phone: 'phone-pad' } as const;

const HANDLE_MARK = '@';
const withoutMark = (text: string) => text.replace(/^@+/, '');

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
  handle = false,
  latin = false,
  testID,
  style,
  ref,
}: Props) {
  const input = useRef<TextInput>(null);
  const [invalid, setInvalid] = useState(false);
  useImperativeHandle(ref, () => ({
    demand() {
      setInvalid(true);
      input.current?.focus();
    },
  }));
  // A handle's own "@" typed or pasted goes: the field already shows one.
  const [handleText, setHandleText] = useState(() => withoutMark(holder.text));
  return (
    <TextField
      testID={testID}
      tone="canvas"
      label={label}
      icon={icon}
      placeholder={hint}
      {...(handle ? { value: handleText } : { defaultValue: holder.text })}
      onChangeText={(text) => {
        setInvalid(false);
        if (!handle) {
          holder.setText(text);
          return;
        }
        const bare = withoutMark(text);
        setHandleText(bare);
        holder.setText(bare === '' ? '' : HANDLE_MARK + bare);
      }}
      keyboardType={keyboards[keyboardType]}
      // Prices and phone numbers are typed and read left to right.
      ltr={keyboardType !== 'text'}
      prefix={handle ? HANDLE_MARK : undefined}
      latin={latin}
      lines={maxLines}
      style={style}
      invalid={invalid}
      inputRef={input}
    />
  );
}
