type Listener = () => void;

/**
 * Minimal observable: listeners run synchronously on every notification. Records derive from it too, so it
 * costs nothing until used: the listener set and the revision appear with the first subscriber or notification.
 */
export class ChangeNotifier {
  declare private listeners: Set<Listener> | undefined;
  declare private revision: number | undefined;

  /** Changes on every notification, so a subscriber re-renders even when no value changed. */
  get version(): number {
    return this.revision ?? 0;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
    return () => this.listeners?.delete(listener);
  }

  notifyListeners(): void {
    this.revision = this.version + 1;
    if (this.listeners === undefined) return;
    for (const listener of [...this.listeners]) listener();
  }
}
