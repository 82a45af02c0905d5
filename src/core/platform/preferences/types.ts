/**
 * The key-value store shared with the application's native side (the notification bridge reads
 * the session values from it). The application writes the session values for the native side
 * only; it reads back its own device settings, which stay across logins.
 */
export interface PreferencesStore {
  /** Null for a key that was never written, or was removed. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
