import { loadAsync } from 'expo-font';

import { appFonts } from './core/appFonts';
import { startApp } from './main';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('./platform/systemUi', () => ({ forceRightToLeft: jest.fn(), styleSystemBars: jest.fn() }));

describe('start-up faces', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first screens’ faces and the icon font load after the first frame, and the splash waits for them', async () => {
    let loaded!: () => void;
    jest.mocked(loadAsync).mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    startApp();
    expect(loadAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(jest.mocked(loadAsync).mock.calls[0][0] as object).sort()).toEqual([
      'Tajawal_400Regular',
      'Tajawal_500Medium',
      'Tajawal_700Bold',
      'material',
    ]);
    let ready = false;
    void appFonts.firstScreensReady().then(() => (ready = true));
    await jest.advanceTimersByTimeAsync(100);
    expect(ready).toBe(false);
    loaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);
  });
});
