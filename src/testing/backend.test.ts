import { LocalStorage } from '../core/LocalStorage';
import { ApiService } from '../services/ApiService';
import { startBackend, type Backend } from './backend';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

test('a signed-in test account reaches the server through the shared request client', async () => {
  const account = await backend.signIn({ credits: 321 });
  expect(await LocalStorage.getToken()).toBe(account.token);
  const me = (await ApiService.instance.get('/api/auth/me')) as Record<string, unknown>;
  expect(me).toMatchObject({
    is_authenticated: true,
    user: { id: account.user.id, email: account.user.email },
    wallet: { balance_credits: 321, reserved_credits: 0, available_credits: 321 },
  });
});
