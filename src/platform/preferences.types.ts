/**
 * The ordinary preferences store: private to the app, strings only. A write the store refuses
 * (its storage full) throws a `PlatformError` ('storageFailed').
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Opens the store ahead of its first use; a failure to open is left to that use. */
  prepare(): void;
}
