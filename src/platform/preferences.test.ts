import type { Preferences } from './preferences.types';

describe('opening the preferences store ahead of its first use', () => {
  afterEach(() => jest.resetModules());

  function withStore(open: () => unknown) {
    jest.resetModules();
    jest.doMock('react-native-mmkv', () => ({ createMMKV: jest.fn(open) }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./preferences') as typeof import('./preferences');
  }

  test('a store that cannot open fails the read that needs it, not the early opening', async () => {
    const { preferences } = withStore(() => {
      throw new Error('store is locked');
    });
    expect(() => preferences.prepare()).not.toThrow();
    await expect(preferences.getString('k')).rejects.toThrow('store is locked');
  });

  test('the store opened early is the one later reads use, and opening reads nothing', async () => {
    const values = new Map([['k', 'v']]);
    const getString = jest.fn((key: string) => values.get(key));
    let opened = 0;
    const { preferences } = withStore(() => {
      opened += 1;
      return { getString, set: jest.fn(), remove: jest.fn() };
    });
    preferences.prepare();
    expect(opened).toBe(1);
    expect(getString).not.toHaveBeenCalled();
    await expect(preferences.getString('k')).resolves.toBe('v');
    expect(opened).toBe(1);
  });

  test('an early opening that failed is tried again by the next use', async () => {
    let attempts = 0;
    const { preferences } = withStore(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return { getString: () => 'v', set: jest.fn(), remove: jest.fn() };
    });
    preferences.prepare();
    await expect(preferences.getString('k')).resolves.toBe('v');
  });
});

describe('the revision of a key', () => {
  afterEach(() => jest.resetModules());

  function freshStore(set: (key: string, value: string) => void = () => undefined) {
    jest.resetModules();
    jest.doMock('react-native-mmkv', () => ({
      createMMKV: () => ({ getString: () => undefined, set: jest.fn(set), remove: jest.fn() }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./preferences') as typeof import('./preferences');
  }

  test.each([
    ['a write of the key', (p: Preferences) => p.setString('k', 'v')],
    ['a removal of the key', (p: Preferences) => p.remove('k')],
  ])('%s moves it; a write of another key does not', async (_, change) => {
    const { preferences, preferencesRevision } = freshStore();
    const before = preferencesRevision('k');
    await preferences.setString('other', 'x');
    expect(preferencesRevision('k')).toBe(before);
    await change(preferences);
    expect(preferencesRevision('k')).not.toBe(before);
  });

  test('a write the store refuses moves it too: what is stored may no longer be what was read', async () => {
    const { preferences, preferencesRevision } = freshStore(() => {
      throw new Error('disk full');
    });
    const before = preferencesRevision('k');
    await expect(preferences.setString('k', 'v')).rejects.toThrow();
    expect(preferencesRevision('k')).not.toBe(before);
  });

  test("another tab's change of the storage moves every key's", () => {
    const listeners: (() => void)[] = [];
    const target = globalThis as { addEventListener?: unknown };
    target.addEventListener = (type: string, listener: () => void) => {
      if (type === 'storage') listeners.push(listener);
    };
    try {
      const { preferencesRevision } = freshStore();
      const before = [preferencesRevision('a'), preferencesRevision('b')];
      for (const listener of listeners) listener();
      expect([preferencesRevision('a'), preferencesRevision('b')]).toEqual([before[0] + 1, before[1] + 1]);
    } finally {
      delete target.addEventListener;
    }
  });
});
