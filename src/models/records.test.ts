import { AppUser } from './AppUser';
import { UserWallet } from './UserWallet';

describe('account records', () => {
  test('an empty map gives the defaults', () => {
    expect(AppUser.fromJson({})).toEqual({
      id: '',
      email: '',
      fullName: 'مستخدم',
      username: '',
      role: 'customer',
    });
    expect(UserWallet.fromJson({})).toEqual({ balanceCredits: 0, reservedCredits: 0, availableCredits: 0 });
  });

  test.each([
    [{ available_credits: null }, 0],
    [{ balance_credits: 100, reserved_credits: 30 }, 0],
    [{ available_credits: 70 }, 70],
  ])('available credits are taken as sent: %j', (json, available) => {
    expect(UserWallet.fromJson(json).availableCredits).toBe(available);
  });

  test.each([[{ id: [42] }], [{ email: ['a'] }], [{ full_name: true }], [{ role: {} }]])(
    'a user value that is not text fails the reading: %j',
    (json) => {
      expect(() => AppUser.fromJson(json)).toThrow(TypeError);
    },
  );

  test.each([[{ balance_credits: 12.5 }], [{ reserved_credits: '3' }], [{ available_credits: false }]])(
    'a wallet value that is not a whole number fails the reading: %j',
    (json) => {
      expect(() => UserWallet.fromJson(json)).toThrow(TypeError);
    },
  );

  test('a numeric user id is read as its text', () => {
    expect(AppUser.fromJson({ id: 42 }).id).toBe('42');
  });

  test('records are immutable', () => {
    const user = AppUser.fromJson({ id: 'u1' });
    expect(Object.isFrozen(user)).toBe(true);
  });
});

describe('the account as it is drawn', () => {
  test.each([
    ['an override that turns the address round', 'a\u202Egnp.exe@x.com', 'agnp.exe@x.com'],
    ['an isolate', '\u2067user@x.com\u2069', 'user@x.com'],
    ['a plain address', 'user@x.com', 'user@x.com'],
  ])('the e-mail with %s', (_name, email, shown) => {
    expect(AppUser.fromJson({ email }).email).toBe(shown);
    expect(AppUser.create({ id: '', email, fullName: '', username: '', role: '' }).email).toBe(shown);
  });

  test('an e-mail of 100 KB is cut to the longest address there is', () => {
    expect(AppUser.fromJson({ email: 'a'.repeat(100_000) }).email.length).toBeLessThanOrEqual(254);
  });
});
