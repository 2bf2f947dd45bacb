import type { BackgroundWorkAdapter } from './backgroundWork.types';

// The page follows its works itself while hidden (platform/notifications.web.ts).
export const backgroundWork: BackgroundWorkAdapter = {
  define: () => {},
  schedule: async () => {},
  cancel: async () => {},
};
