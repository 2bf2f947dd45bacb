import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';

import { ApiService, type HttpFetch } from '../ApiService';
import { createQueryClient } from './queryClient';
import { connectQueryManagers } from './queryManagers';
import { fakeAppState } from '../../testing/fakeAppState';

// The server is down until `up` is set; an answer is any status at all.
let up = true;
const fetch: HttpFetch = async () => {
  if (!up) throw new TypeError('connection refused');
  return { status: 503, arrayBuffer: async () => new TextEncoder().encode('{"detail": "busy"}').buffer };
};

const appState = fakeAppState();
beforeAll(() => connectQueryManagers(appState));
beforeEach(() => {
  up = true;
  ApiService.resetForTests({
    fetch,
    serviceOrigin: 'http://127.0.0.1:9',
    fallbackOrigin: 'http://127.0.0.1:9',
  });
});

const failing = (call: () => Promise<unknown>) => call().catch(() => undefined);

test('the app in front or behind is the focus the cache sees', () => {
  expect(focusManager.isFocused()).toBe(true);
  appState.set(false);
  expect(focusManager.isFocused()).toBe(false);
  appState.set(true);
  expect(focusManager.isFocused()).toBe(true);
});

test('a request without a connection sets the cache offline; any answer, an error status too, online again', async () => {
  up = false;
  await failing(() => ApiService.instance.post('/api/anything', {}));
  expect(onlineManager.isOnline()).toBe(false);
  up = true;
  await failing(() => ApiService.instance.post('/api/anything', {}));
  expect(onlineManager.isOnline()).toBe(true);
});

test('a query that asks again on reconnecting does so once an answer follows a failed connection', async () => {
  const client = createQueryClient();
  client.mount();
  let asked = 0;
  const observer = new QueryObserver(client, {
    queryKey: ['probe'],
    queryFn: async () => ++asked,
    refetchOnReconnect: true,
  });
  const stop = observer.subscribe(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(asked).toBe(1);

  up = false;
  await failing(() => ApiService.instance.post('/api/anything', {}));
  up = true;
  await failing(() => ApiService.instance.post('/api/anything', {}));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(asked).toBe(2);
  stop();
  client.clear();
  client.unmount();
});
