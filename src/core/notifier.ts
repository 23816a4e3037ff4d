type Listener = () => void;

/** Minimal observable for records; the listener set is only made once someone subscribes. */
export class Notifier {
  private listeners: Set<Listener> | undefined;

  subscribe(listener: Listener): () => void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
    return () => this.listeners?.delete(listener);
  }

  notifyListeners(): void {
    if (this.listeners === undefined) return;
    for (const listener of [...this.listeners]) listener();
  }
}
