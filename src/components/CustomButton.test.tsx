import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CreditChip } from './CreditChip';
import { CustomButton } from './CustomButton';

// The icon font loads once per file; loading it up front keeps its late redraw out of the tests.
beforeAll(() => MaterialIcons.loadFont());

describe('CustomButton', () => {
  test('a tap runs the action', () => {
    const onPressed = jest.fn();
    render(<CustomButton testID="b" text="ابدأ" icon="bolt" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('ابدأ'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getAllByType(MaterialIcons)).toHaveLength(1);
  });

  test('while loading a tap does not run the action and only the spinner shows', () => {
    const onPressed = jest.fn();
    render(<CustomButton testID="b" text="ابدأ" icon="bolt" isLoading onPressed={onPressed} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('custom-button-spinner')).toBeTruthy();
    expect(screen.queryByText('ابدأ')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(0);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test('without an action it is disabled', () => {
    render(<CustomButton testID="b" text="ابدأ" />);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  test('without an icon the label stands alone', () => {
    render(<CustomButton testID="b" text="ابدأ" onPressed={() => {}} />);
    expect(screen.getByText('ابدأ')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(0);
  });
});

describe('CreditChip', () => {
  test('0 credits read "0" then "نقطة"', () => {
    render(<CreditChip credits={0} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('نقطة')).toBeTruthy();
  });

  test('large figures are plain digits without grouping, and a tap runs onTap', () => {
    const onTap = jest.fn();
    render(<CreditChip credits={1234567} onTap={onTap} />);
    expect(screen.getByText('1234567')).toBeTruthy();
    fireEvent.press(screen.getByTestId('credit-chip'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
