import Slider from '@react-native-community/slider';
import { View, type ViewProps } from 'react-native';

import type { SeekSliderProps } from './SeekSlider.types';

// react-native-web takes `dir` on a view (it ignores the direction style).
const LeftToRight = View as unknown as (props: ViewProps & { dir: 'ltr' }) => React.ReactElement;

/**
 * Media timelines run left to right in Arabic too. The browser slider lays its track out in the
 * page's direction but reads the pointer from the left, so it is drawn inside a left-to-right box.
 */
export function SeekSlider({ style, ...props }: SeekSliderProps) {
  return (
    <LeftToRight dir="ltr" style={[style, { flexDirection: 'row', alignItems: 'center' }]}>
      {/* Stretched to the box's height, so the whole 48-high bar takes the finger. */}
      <Slider {...props} style={{ flex: 1, alignSelf: 'stretch' }} />
    </LeftToRight>
  );
}
