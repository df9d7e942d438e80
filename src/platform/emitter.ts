/**
 * Tells its listeners, in the order they subscribed, those subscribed when `emit` began:
 * one that leaves meanwhile is still told this time, one that joins is told from the
 * next emit on. A listener that throws stops the emit there, and the throw reaches the
 * caller. The same function subscribed twice is one listener, which either handle removes.
 */
export class Emitter<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  subscribe(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  get size(): number {
    return this.listeners.size;
  }
}
