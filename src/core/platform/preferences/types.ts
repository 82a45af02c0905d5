/**
 * The key-value store shared with the application's native side (the notification bridge reads
 * the session values from it). The application only writes to it.
 */
export interface PreferencesStore {
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
