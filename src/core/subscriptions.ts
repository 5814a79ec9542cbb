// A typed subscription: a page hears a topic for exactly as long as its lifetime lasts, so nothing
// is handed to a screen that has gone and no screen fills or empties a slot of its own.

export type Listener<M> = (message: M) => void;

export class Topic<M> {
  private readonly listeners = new Set<Listener<M>>();

  /** `listener` hears every message published while `lifetime` lasts, and none after. */
  subscribe(lifetime: AbortSignal, listener: Listener<M>): void {
    if (lifetime.aborted) return;
    const entry: Listener<M> = (message) => {
      if (!lifetime.aborted) listener(message);
    };
    this.listeners.add(entry);
    lifetime.addEventListener('abort', () => this.listeners.delete(entry), { once: true });
  }

  /** Hands the message to every live listener; one that throws keeps it from none of the others. */
  publish(message: M, onError: (error: unknown) => void = () => undefined): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (e) {
        onError(e);
      }
    }
  }

  /** How many listeners are alive. */
  get size(): number {
    return this.listeners.size;
  }
}
