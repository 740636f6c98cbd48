export type Listener = () => void;

/** Base for the state holders: listeners are told after each change. */
export class Notifier {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    // Copy so a listener that unsubscribes during the call doesn't skip others.
    for (const listener of [...this.listeners]) listener();
  }
}
