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
