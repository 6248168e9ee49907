/**
 * A one-to-many event channel. Listeners run synchronously, in the order they were added,
 * in the context they were added with. The listener list is copied when a dispatch starts,
 * so adding or removing during a dispatch takes effect from the next one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers are called with whatever `this` they were added with
type Handler<Args extends unknown[]> = (this: any, ...args: Args) => void;

interface Listener<Args extends unknown[]> {
  handler: Handler<Args>;
  context: unknown;
}

export class Signal<Args extends unknown[] = []> {
  private listeners: Listener<Args>[] = [];

  /**
   * Appends a listener; the same handler with the same context is added once.
   * Returns a release function that removes exactly this listener.
   */
  add(handler: Handler<Args>, context?: unknown): () => void {
    if (!this.has(handler, context)) this.listeners.push({ handler, context });
    return () => this.remove(handler, context);
  }

  remove(handler: Handler<Args>, context?: unknown): void {
    this.listeners = this.listeners.filter((l) => l.handler !== handler || l.context !== context);
  }

  removeAll(): void {
    this.listeners = [];
  }

  has(handler: Handler<Args>, context?: unknown): boolean {
    return this.listeners.some((l) => l.handler === handler && l.context === context);
  }

  /** Number of listeners, for leak checks in tests and benchmarks. */
  get listenerCount(): number {
    return this.listeners.length;
  }

  dispatch(...args: Args): void {
    for (const { handler, context } of [...this.listeners]) handler.apply(context, args);
  }
}
