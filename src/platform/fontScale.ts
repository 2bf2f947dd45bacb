import { useWindowDimensions } from 'react-native';

import type { AppliedFontScale, UseFontScale } from './fontScale.types';

// Android's text views and inputs scale their size and line height by the system's font scale,
// capped by `maxFontSizeMultiplier` where one is given: the app adds nothing of its own.
export const appliedFontScale: AppliedFontScale = () => 1;

export const useFontScale: UseFontScale = () => useWindowDimensions().fontScale;
