export type Listener<T> = (value: T) => void;

/** Synchronous in-process events: listeners in listening order, no replay of past values. */
export class EventChannel<T> {
  private listeners: Listener<T>[] = [];

  publishEvent(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Starts listening; the returned function stops it. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
