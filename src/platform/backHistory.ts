import type { BackHistory } from './backHistory.types';

// The hardware Back reaches the modal (onRequestClose); there is no history to keep.
export const backHistory: BackHistory = {
  hold: () => () => {},
};
