/** Tells the core when the user brings the app back to the screen. */
export interface ForegroundEvents {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}
