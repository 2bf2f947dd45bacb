/**
 * Encrypted key-value storage for secrets (the bearer token). A write the store refuses throws a
 * `PlatformError` ('storageFailed').
 */
export interface SecureStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
