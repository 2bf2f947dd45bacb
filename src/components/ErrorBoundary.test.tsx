import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

const breaks = { now: false };

function Part() {
  const [draft, setDraft] = useState('');
  if (breaks.now) throw new Error('could not be built');
  return (
    <>
      <Text testID="part">part</Text>
      <TextInput testID="part-draft" value={draft} onChangeText={setDraft} />
    </>
  );
}

beforeEach(() => {
  // React reports the caught failure on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a part that breaks is replaced by the panel beside parts that go on; retry builds it afresh', () => {
  render(
    <>
      <ErrorBoundary>
        <Part />
      </ErrorBoundary>
      <Text testID="neighbour">neighbour</Text>
    </>,
  );
  fireEvent.changeText(screen.getByTestId('part-draft'), 'قديم');
  breaks.now = true;
  fireEvent.changeText(screen.getByTestId('part-draft'), 'يكسر');
  expect(screen.getByTestId('build-failure-panel')).toBeTruthy();
  expect(
    screen.getByText('حدث تعذر مؤقت أثناء معالجة الواجهة. يمكنك العودة أو إعادة المحاولة.'),
  ).toBeTruthy();
  expect(screen.getByTestId('neighbour')).toBeTruthy();

  breaks.now = false;
  fireEvent.press(screen.getByTestId('build-failure-retry'));
  expect(screen.queryByTestId('build-failure-panel')).toBeNull();
  expect(screen.getByTestId('part-draft').props.value).toBe('');
});
