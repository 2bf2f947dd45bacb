import { readSettings, SettingsError } from './settings';

const good = {
  serviceOrigin: 'https://api.example.com',
  fallbackOrigin: 'https://backup.example.com',
  providerDomain: 'provider.example',
};

describe('settings', () => {
  test.each(['https://api.example.com', 'http://127.0.0.1:8080', 'http://localhost:3000'])(
    'accepts the origin %s',
    (origin) => {
      expect(readSettings({ ...good, serviceOrigin: origin }).serviceOrigin).toBe(origin);
    },
  );

  test.each([
    ['serviceOrigin', 'https://api.example.com/'],
    ['serviceOrigin', 'http://api.example.com'],
    ['serviceOrigin', 'https://api.example.com/v1'],
    ['fallbackOrigin', 'http://10.0.0.2:8080'],
    ['fallbackOrigin', undefined],
    ['serviceOrigin', 42],
  ])('refuses %s = %j with a message naming the setting', (name, value) => {
    expect(() => readSettings({ ...good, [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ ...good, [name]: value })).toThrow(`"${name}"`);
  });

  test('the provider domain must be a lower-case name', () => {
    expect(() => readSettings({ ...good, providerDomain: 'Provider.Example' })).toThrow('"providerDomain"');
  });
});
