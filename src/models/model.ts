import { Signal } from '../signals/signal';

/** Events a model may announce; "sync" means its data has arrived (online answer or stored copy). */
export type ModelEvent = 'sync' | 'change' | 'error';

/**
 * Base of the app's records: a bag of JSON attributes and named events.
 * `on` hands back a release function; whoever subscribes releases it (screens in `remove()`).
 */
export class Model<Attributes extends object = Record<string, unknown>> {
  attributes: Partial<Attributes>;
  private readonly events = new Map<ModelEvent, Signal<[Model<Attributes>]>>();

  constructor(attributes: Partial<Attributes> = {}) {
    this.attributes = { ...attributes };
  }

  get<Key extends keyof Attributes>(key: Key): Attributes[Key] | undefined {
    return this.attributes[key];
  }

  has(key: keyof Attributes): boolean {
    return this.attributes[key] !== undefined && this.attributes[key] !== null;
  }

  /** Merges the given attributes over the current ones. */
  set(attributes: Partial<Attributes>): this {
    this.attributes = { ...this.attributes, ...attributes };
    return this;
  }

  /** Replaces every attribute. */
  reset(attributes: Partial<Attributes> = {}): this {
    this.attributes = { ...attributes };
    return this;
  }

  toJSON(): Partial<Attributes> {
    return { ...this.attributes };
  }

  on(event: ModelEvent, handler: (model: this) => void, context?: unknown): () => void {
    return this.channel(event).add(handler as (model: Model<Attributes>) => void, context);
  }

  off(event: ModelEvent, handler: (model: this) => void, context?: unknown): void {
    this.events.get(event)?.remove(handler as (model: Model<Attributes>) => void, context);
  }

  trigger(event: ModelEvent): void {
    this.events.get(event)?.dispatch(this);
  }

  /** Listeners currently registered, over all events (leak checks). */
  get listenerCount(): number {
    let count = 0;
    for (const signal of this.events.values()) count += signal.listenerCount;
    return count;
  }

  private channel(event: ModelEvent): Signal<[Model<Attributes>]> {
    let signal = this.events.get(event);
    if (!signal) {
      signal = new Signal<[Model<Attributes>]>();
      this.events.set(event, signal);
    }
    return signal;
  }
}
