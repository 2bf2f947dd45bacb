import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of server answers. Every call is made when a screen or the watcher asks for
 * it, once: no retries, since each failure already has its own handling. Whether the server can
 * be reached is learned from these requests themselves, so none of them waits for it. Queries
 * refetch on the app's return or the network's only where their own module says so.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
