import type Slider from '@react-native-community/slider';
import type { ComponentProps } from 'react';

export type SeekSliderProps = Omit<ComponentProps<typeof Slider>, 'inverted'>;
