import type { Topics } from './topics';

export type Handler<P = unknown> = (payload: P) => void;

/** A map from topic to payload type. */
export type TopicMap = { [topic: string]: unknown };
type Key<T> = keyof T & string;

/**
 * Topic bus, typed by its topic map (the app's is `Topics`). Publish is synchronous: every handler
 * subscribed at that moment runs, in the order of subscription, before publish returns.
 */
export class EventBus<T extends object = Topics> {
  private readonly topics = new Map<string, Handler<never>[]>();
  private readonly handles = new Set<BusHandle<T>>();

  constructor(private readonly onPublished: () => void = () => {}) {}

  subscribe<K extends Key<T>>(topic: K, handler: Handler<T[K]>): void {
    const list = this.topics.get(topic);
    if (list) list.push(handler as Handler<never>);
    else this.topics.set(topic, [handler as Handler<never>]);
  }

  /** Removes one subscription of this exact handler. */
  unsubscribe<K extends Key<T>>(topic: K, handler: Handler<T[K]>): void {
    const list = this.topics.get(topic);
    if (!list) return;
    const at = list.indexOf(handler as Handler<never>);
    if (at >= 0) list.splice(at, 1);
  }

  publish<K extends Key<T>>(topic: K, payload: T[K]): void {
    const list = this.topics.get(topic) as Handler<T[K]>[] | undefined;
    if (list) {
      for (const handler of [...list]) {
        // a handler removed by an earlier one in this round must not run
        if (list.includes(handler)) handler(payload);
      }
    }
    this.onPublished();
  }

  /** A handle whose subscriptions all end when it is closed (the screen is discarded). */
  handle(): BusHandle<T> {
    const h = new BusHandle<T>(this);
    this.handles.add(h);
    return h;
  }

  /** Ends every subscription (restart). */
  closeAll(): void {
    for (const h of this.handles) h.close();
    this.handles.clear();
    this.topics.clear();
  }

  subscriberCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }

  /** @internal */
  forget(h: BusHandle<T>): void {
    this.handles.delete(h);
  }
}

export class BusHandle<T extends object = Topics> {
  private readonly owned: Array<[Key<T>, Handler<never>, Handler<never>]> = [];
  private closed = false;

  constructor(private readonly bus: EventBus<T>) {}

  subscribe<K extends Key<T>>(topic: K, handler: Handler<T[K]>): void {
    if (this.closed) return;
    // wrapped so that nothing of a discarded screen runs, even mid-publish
    const wrapped: Handler<T[K]> = (payload) => {
      if (!this.closed) handler(payload);
    };
    this.owned.push([topic, handler, wrapped]);
    this.bus.subscribe(topic, wrapped);
  }

  unsubscribe<K extends Key<T>>(topic: K, handler: Handler<T[K]>): void {
    const at = this.owned.findIndex(([t, h]) => t === topic && h === handler);
    if (at < 0) return;
    const [, , wrapped] = this.owned[at];
    this.owned.splice(at, 1);
    this.bus.unsubscribe(topic, wrapped as Handler<T[K]>);
  }

  publish<K extends Key<T>>(topic: K, payload: T[K]): void {
    if (this.closed) return;
    this.bus.publish(topic, payload);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [topic, , wrapped] of this.owned) this.bus.unsubscribe(topic, wrapped as Handler<T[typeof topic]>);
    this.owned.length = 0;
    this.bus.forget(this);
  }
}
