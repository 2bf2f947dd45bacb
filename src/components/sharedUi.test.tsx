import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { renderScreen } from '../testing/render';
import { BottomSheet } from './BottomSheet';
import { useConfirm, type ConfirmOptions } from './ConfirmDialog';
import { useSnackbar, useSnackbarBottomOffset, type Snackbar } from './Snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function SnackbarProbe({ onReady }: { onReady: (snackbar: Snackbar) => void }) {
  onReady(useSnackbar());
  return null;
}

function renderWithSnackbar(extra?: React.ReactNode) {
  let snackbar!: Snackbar;
  renderScreen(
    <>
      <SnackbarProbe onReady={(s) => (snackbar = s)} />
      {extra}
    </>,
  );
  return () => snackbar;
}

function backgroundOf(element: ReturnType<typeof screen.getByTestId>) {
  const style = [element.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
  return style.reduce<string | undefined>((colour, s) => s?.backgroundColor ?? colour, undefined);
}

describe('snackbar', () => {
  test('an error shows on the error colour for four seconds', () => {
    const snackbar = renderWithSnackbar();
    act(() => snackbar().showError('تعذر الاتصال'));
    expect(screen.getByText('تعذر الاتصال')).toBeTruthy();
    expect(backgroundOf(screen.getByTestId('snackbar'))).toBe(AppTheme.error);
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('تعذر الاتصال')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test.each([
    [undefined, AppTheme.success],
    [AppTheme.accent, AppTheme.accent],
  ])('a confirmation shows on green unless given a colour (%s)', (colour, expected) => {
    const snackbar = renderWithSnackbar();
    act(() => snackbar().showSuccess('تم', colour, { duration: 3000 }));
    expect(backgroundOf(screen.getByTestId('snackbar'))).toBe(expected);
    act(() => jest.advanceTimersByTime(3001));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a new message replaces the one shown and gets its own full duration', () => {
    const snackbar = renderWithSnackbar();
    act(() => snackbar().showError('الأولى'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => snackbar().showSuccess('الثانية'));
    expect(screen.queryByText('الأولى')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('الثانية')).toBeTruthy();
  });

  test('a screen with a bottom bar lifts the messages above it while it is shown', () => {
    function BarScreen() {
      useSnackbarBottomOffset(80);
      return null;
    }
    const snackbar = renderWithSnackbar(<BarScreen />);
    act(() => snackbar().showError('فوق الشريط'));
    expect(screen.getByTestId('snackbar-area')).toHaveStyle({ bottom: 96 });
  });

  test('while a sheet is open the message is drawn inside it, above the backdrop', () => {
    const snackbar = renderWithSnackbar(
      <BottomSheet label="نافذة" visible onClose={() => {}} testID="sheet">
        <Text>محتوى</Text>
      </BottomSheet>,
    );
    act(() => snackbar().showError('خطأ داخل الورقة'));
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByText('خطأ داخل الورقة')).toBeTruthy();
  });
});

describe('bottom sheet', () => {
  function Host({ onClose }: { onClose: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <BottomSheet
        label="نافذة"
        visible={open}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        testID="sheet"
      >
        <Text>محتوى</Text>
      </BottomSheet>
    );
  }

  // PanResponder reads the gesture from the touch history the responder system keeps.
  function touch(y: number, time: number) {
    const touchBank = [
      {
        touchActive: true,
        startPageX: 100,
        startPageY: 100,
        startTimeStamp: 0,
        currentPageX: 100,
        currentPageY: 100 + y,
        currentTimeStamp: time,
        previousPageX: 100,
        previousPageY: 100,
        previousTimeStamp: time,
      },
    ];
    return {
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank,
      },
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: 100 + y, timestamp: time },
    };
  }

  function swipeDown(distance: number) {
    const handle = screen.getByTestId('bottom-sheet-handle');
    fireEvent(handle, 'responderGrant', touch(0, 0));
    fireEvent(handle, 'responderMove', touch(distance, 1000));
    fireEvent(handle, 'responderRelease', touch(distance, 1000));
  }

  test.each([
    ['a backdrop tap', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a swipe down', () => swipeDown(150)],
  ])('%s closes it', (_label, dismiss) => {
    const onClose = jest.fn();
    renderScreen(<Host onClose={onClose} />);
    expect(screen.getByText('محتوى')).toBeTruthy();
    act(() => dismiss());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('محتوى')).toBeNull();
  });

  test('a short slow drag springs back and keeps it open', () => {
    const onClose = jest.fn();
    renderScreen(<Host onClose={onClose} />);
    act(() => swipeDown(30));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('محتوى')).toBeTruthy();
  });
});

describe('confirm dialog', () => {
  const question: ConfirmOptions = {
    title: 'تنظيف الذاكرة',
    message: 'سيتم حذف الملفات.',
    confirmText: 'حذف',
    cancelText: 'إلغاء',
  };

  function Asker({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
    const confirm = useConfirm();
    return (
      <Pressable testID="ask" onPress={() => void confirm(question).then(onAnswer)}>
        <Text>اسأل</Text>
      </Pressable>
    );
  }

  test.each([
    ['the red confirm', true, () => fireEvent.press(screen.getByText('حذف'))],
    ['cancel', false, () => fireEvent.press(screen.getByText('إلغاء'))],
    ['a backdrop tap', false, () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
    ['the back button', false, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s answers %s and closes the dialog', async (_label, expected, answer) => {
    const onAnswer = jest.fn();
    renderScreen(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('تنظيف الذاكرة')).toBeTruthy();
    expect(screen.getByText('سيتم حذف الملفات.')).toBeTruthy();
    await act(async () => answer());
    expect(onAnswer).toHaveBeenCalledWith(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('a double tap on confirm answers once', async () => {
    const onAnswer = jest.fn();
    renderScreen(<Asker onAnswer={onAnswer} />);
    fireEvent.press(screen.getByTestId('ask'));
    const confirmButton = screen.getByTestId('confirm-dialog-confirm');
    await act(async () => {
      fireEvent.press(confirmButton);
      fireEvent.press(confirmButton);
    });
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  test('the confirm answer is red', () => {
    renderScreen(<Asker onAnswer={() => {}} />);
    fireEvent.press(screen.getByTestId('ask'));
    expect(screen.getByText('حذف')).toHaveStyle({ color: AppTheme.error });
  });
});
