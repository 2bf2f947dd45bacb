import { render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { SeekSlider } from './SeekSlider';

describe('the seek slider on the phone', () => {
  const original = I18nManager.isRTL;
  afterEach(() => {
    Object.defineProperty(I18nManager, 'isRTL', { value: original, configurable: true });
  });

  test.each([
    ['right to left, it is mirrored back to run from the left', true],
    ['left to right, it is left alone', false],
  ])('in a layout %s', (_name, rtl) => {
    Object.defineProperty(I18nManager, 'isRTL', { value: rtl, configurable: true });
    render(<SeekSlider testID="bar" minimumValue={0} maximumValue={10} value={3} />);
    expect(screen.getByTestId('bar').props.inverted).toBe(rtl);
  });
});
