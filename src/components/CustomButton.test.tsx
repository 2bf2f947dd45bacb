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
  test.each([
    [0, 'نقطة', '0 نقطة'],
    [1, 'نقطة', 'نقطة واحدة'],
    [2, 'نقطة', 'نقطتان'],
    [5, 'نقاط', '5 نقاط'],
    [11, 'نقطة', '11 نقطة'],
    [103, 'نقاط', '103 نقاط'],
  ])('%i credits show the figure and "%s", heard as "%s"', (credits, word, heard) => {
    render(<CreditChip credits={credits} />);
    expect(screen.getByText(String(credits))).toBeTruthy();
    expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getByRole('button', { name: heard })).toBeTruthy();
  });

  test('large figures are plain digits without grouping, and a tap runs onTap', () => {
    const onTap = jest.fn();
    render(<CreditChip credits={1234567} onTap={onTap} />);
    expect(screen.getByText('1234567')).toBeTruthy();
    fireEvent.press(screen.getByTestId('credit-chip'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
