export type Listener = () => void;

/** Base of every observable state holder: it notifies its listeners after each visible change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Grows on every notification; lets React tell one notified state from the next. */
  private notifications = 0;

  get version(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
