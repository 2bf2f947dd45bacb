import Slider from '@react-native-community/slider';
import { I18nManager } from 'react-native';

import type { SeekSliderProps } from './SeekSlider.types';

/**
 * Media timelines run left to right in Arabic too. Android's slider follows the app's
 * right-to-left layout, so it is mirrored back.
 */
export function SeekSlider(props: SeekSliderProps) {
  return <Slider {...props} inverted={I18nManager.isRTL} />;
}
