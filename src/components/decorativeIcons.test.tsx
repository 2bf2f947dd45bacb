import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import './decorativeIcons';

test('an icon beside a label stays out of the control’s name and the reading order', async () => {
  render(
    <Pressable accessibilityRole="button" testID="save">
      <MaterialIcons name="download" size={20} testID="glyph" />
      <Text>حفظ</Text>
    </Pressable>,
  );
  // The glyph is drawn once its font has loaded.
  const glyph = await screen.findByTestId('glyph', { includeHiddenElements: true });
  expect(glyph.props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('glyph')).toBeNull();
  expect(screen.getByRole('button', { name: 'حفظ' })).toBeTruthy();
});
