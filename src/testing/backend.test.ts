import { LocalStorage } from '../storage/LocalStorage';
import { ApiService } from '../services/ApiService';
import { startBackend, useFakeClock, type Backend } from './backend';

describe('the test backend helper', () => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend({ jobStepMs: 1000 });
  });

  afterAll(async () => {
    await backend.close();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('a signed-in test account reaches the server through the shared request client', async () => {
    const account = await backend.signIn({ credits: 321 });
    expect(await LocalStorage.getToken()).toBe(account.token);
    const me = await ApiService.instance.get('/api/auth/me');
    expect(me).toMatchObject({
      is_authenticated: true,
      user: { id: account.user.id, email: account.user.email },
      wallet: { balance_credits: 321, reserved_credits: 0, available_credits: 321 },
    });
  });

  test('under the fake clock, loopback HTTP still runs and jobs advance with the clock', async () => {
    await backend.signIn({ credits: 50 });
    useFakeClock();
    const started = (await ApiService.instance.post('/api/sunburst/generate', {
      prompt: 'a lighthouse at dusk',
      character_image_paths: [],
      resolution: '1024x1024',
      quality: 'medium',
      num_images: 1,
      project_id: 'proj_default',
    })) as { job_id: string };
    const status = async () =>
      ((await ApiService.instance.get(`/api/jobs/${started.job_id}/poll`)) as { status: string }).status;
    expect(await status()).toBe('pending');
    jest.advanceTimersByTime(1500);
    expect(await status()).toBe('processing');
    jest.advanceTimersByTime(2000);
    expect(await status()).toBe('completed');
  });
});
