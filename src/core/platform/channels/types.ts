/** Handlers for one subscription to a native event channel. */
export interface EventChannelHandlers {
  onEvent(event: unknown): void;
  /** A status signal of the native listener (see `leerEstadoPuente`). */
  onStatus(status: unknown): void;
  onError(error: unknown): void;
  onDone(): void;
}

/**
 * The two kinds of native channel that reach the notification bridge: a method channel
 * (request and reply) and an event channel (a stream of events).
 */
export interface NativeChannels {
  /**
   * Rejects when the native side reports an error or does not implement the method. `argument`
   * is the one optional text a method may take.
   */
  invokeMethod(channel: string, method: string, argument?: string): Promise<unknown>;
  /** Subscribes without arguments; error events do not end the subscription. */
  listen(channel: string, handlers: EventChannelHandlers): void;
}
