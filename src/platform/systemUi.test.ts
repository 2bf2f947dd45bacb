import { NavigationBar } from 'expo-navigation-bar';

import { styleSystemBars } from './systemUi';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

const setStyle = NavigationBar.setStyle as jest.Mock;

describe('the navigation bar on a dark app', () => {
  test('gets light buttons', () => {
    styleSystemBars();
    expect(setStyle).toHaveBeenCalledWith('light');
  });

  test('a host without the module keeps its bar and the start goes on', () => {
    setStyle.mockImplementation(() => {
      throw new Error('Cannot find native module ExpoNavigationBar');
    });
    expect(() => styleSystemBars()).not.toThrow();
  });
});
