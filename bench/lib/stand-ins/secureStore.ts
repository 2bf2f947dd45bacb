import { createMemorySecureStore } from '../../../src/testing/memorySecureStore';

export const secureStore = createMemorySecureStore();
