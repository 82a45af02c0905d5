import { bridgeContract } from './bridgeContract';
import type { EventChannelHandlers, NativeChannels } from './types';

type MethodAnswer = (method: string, argument: string | undefined) => unknown;

/**
 * Stands in for the native bridge. A test answers method calls (a value, or a thrown error for
 * a native failure), and emits events, errors and the end of the stream to every subscriber.
 */
export class MemoryChannels implements NativeChannels {
  private readonly answers = new Map<string, MethodAnswer>();
  private readonly subscribers = new Map<string, EventChannelHandlers[]>();
  readonly calls: { channel: string; method: string; argument?: string }[] = [];
  /**
   * When set, each new subscription to this channel gets a status signal right after it opens, as
   * the phone's module sends one when the app starts listening: the listener bound, and the
   * permission that "hasPermission" last answered.
   */
  statusOnListen: string | null = null;
  private lastPermission: unknown = false;

  /** Answers `method` on `channel` with `value`; a function is called per call and may throw. */
  answer(channel: string, method: string, value: unknown): void {
    this.answers.set(`${channel}#${method}`, typeof value === 'function' ? (value as MethodAnswer) : () => value);
  }

  async invokeMethod(channel: string, method: string, argument?: string): Promise<unknown> {
    this.calls.push(argument === undefined ? { channel, method } : { channel, method, argument });
    await Promise.resolve();
    const answer = this.answers.get(`${channel}#${method}`);
    if (!answer) {
      throw new Error(`MissingPluginException: no implementation for ${method} on ${channel}`);
    }
    const reply = await answer(method, argument);
    if (channel === bridgeContract.controlChannel && method === bridgeContract.methods.hasPermission) {
      this.lastPermission = reply;
    }
    return reply;
  }

  listen(channel: string, handlers: EventChannelHandlers): void {
    const list = this.subscribers.get(channel) ?? [];
    list.push(handlers);
    this.subscribers.set(channel, list);
    if (channel === this.statusOnListen) {
      const permiso = this.lastPermission === true;
      queueMicrotask(() => handlers.onStatus({ permiso, conectado: true, ultimoEvento: null, colaLlena: false }));
    }
  }

  subscriptionCount(channel: string): number {
    return this.subscribers.get(channel)?.length ?? 0;
  }

  emit(channel: string, event: unknown): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onEvent(event);
  }

  emitStatus(channel: string, status: unknown): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onStatus(status);
  }

  emitError(channel: string, error: unknown): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onError(error);
  }

  close(channel: string): void {
    for (const handlers of this.subscribers.get(channel) ?? []) handlers.onDone();
    this.subscribers.delete(channel);
  }
}
