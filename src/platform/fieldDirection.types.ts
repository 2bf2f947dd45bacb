import type { Ref } from 'react';
import type { TextInput } from 'react-native';

import type { ParagraphDirection } from './paragraphDirection';

/**
 * Holds a text field to `direction` whatever its first letter, for what is typed and for its
 * hint. Gives back the ref to put on the TextInput; `forward` still gets the input.
 */
export type UseFieldDirection = (
  direction: ParagraphDirection,
  forward?: Ref<TextInput>,
) => Ref<TextInput> | undefined;
