import { ApiService } from '../services/ApiService';
import { startBackend } from './backend';

test('jobs follow the fake clock', async () => {
  jest.useFakeTimers();
  const backend = await startBackend({ jobStepMs: 1000 });
  await backend.signIn({ credits: 50 });
  const started = (await ApiService.instance.post('/api/sunburst/generate', {
    prompt: 'x', character_image_paths: [], resolution: '1024x1024', quality: 'medium', num_images: 1, project_id: 'proj_default',
  })) as { job_id: string };
  const poll = async () => ((await ApiService.instance.get(`/api/jobs/${started.job_id}/poll`)) as { status: string }).status;
  expect(await poll()).toBe('pending');
  jest.advanceTimersByTime(1500);
  expect(await poll()).toBe('processing');
  jest.advanceTimersByTime(2000);
  expect(await poll()).toBe('completed');
  await backend.close();
  jest.useRealTimers();
});
