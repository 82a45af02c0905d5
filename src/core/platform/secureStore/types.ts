/**
 * The platform's encrypted, application-private key-value store of texts.
 * Reads of a key that was never written (or was deleted) yield `null`.
 * A value that can no longer be decrypted surfaces as a rejected read; the store never wipes itself.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes every entry the application ever wrote, not only the keys it knows of today. */
  clear(): Promise<void>;
}
