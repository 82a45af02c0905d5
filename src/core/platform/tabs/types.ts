/**
 * The app's other tabs in the same browser, which share its stored session and outbox. A message
 * posted here reaches each of the others, never the tab that posted it; what arrives comes from
 * another tab of the same origin and is checked like any outside input.
 */
export interface Tabs {
  post(message: unknown): void;
  /** Calls `listener` with each message from another tab; returns what stops it. */
  listen(listener: (message: unknown) => void): () => void;
}
