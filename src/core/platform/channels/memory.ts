import type { EventChannelHandlers, NativeChannels } from './types';

type MethodAnswer = (method: string) => unknown;

/**
 * Stands in for the native bridge. A test answers method calls (a value, or a thrown error for
 * a native failure), and emits events, errors and the end of the stream to every subscriber.
 */
export class FakeChannels implements NativeChannels {
  private readonly answers = new Map<string, MethodAnswer>();
  private readonly subscribers = new Map<string, EventChannelHandlers[]>();
  readonly calls: { channel: string; method: string }[] = [];

  /** Answers `method` on `channel` with `value`; a function is called per call and may throw. */
  answer(channel: string, method: string, value: unknown): void {
    this.answers.set(`${channel}#${method}`, typeof value === 'function' ? (value as MethodAnswer) : () => value);
  }

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    this.calls.push({ channel, method });
    await Promise.resolve();
    const answer = this.answers.get(`${channel}#${method}`);
    if (!answer) {
      throw new Error(`MissingPluginException: no implementation for ${method} on ${channel}`);
    }
    return answer(method);
  }

  listen(channel: string, handlers: EventChannelHandlers): void {
    const list = this.subscribers.get(channel) ?? [];
    list.push(handlers);
    this.subscribers.set(channel, list);
  }

  subscriptionCount(channel: string): number {
    return this.subscribers.get(channel)?.length ?? 0;
  }

  emit(channel: string, event: unknown): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onError(error);
  }

  close(channel: string): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onDone();
    this.subscribers.delete(channel);
  }
}
