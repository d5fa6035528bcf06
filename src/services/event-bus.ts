export type Handler = (payload: unknown) => void;

/**
 * Topic bus. Publish is synchronous: every handler subscribed at that moment runs, in the order
 * of subscription, before publish returns.
 */
export class EventBus {
  private readonly topics = new Map<string, Handler[]>();
  private readonly handles = new Set<BusHandle>();

  constructor(private readonly onPublished: () => void = () => {}) {}

  subscribe(topic: string, handler: Handler): void {
    const list = this.topics.get(topic);
    if (list) list.push(handler);
    else this.topics.set(topic, [handler]);
  }

  /** Removes one subscription of this exact handler. */
  unsubscribe(topic: string, handler: Handler): void {
    const list = this.topics.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  }

  publish(topic: string, payload: unknown): void {
    const list = this.topics.get(topic);
    if (list) {
      for (const handler of [...list]) {
        // a handler removed by an earlier one in this round must not run
        if (list.includes(handler)) handler(payload);
      }
    }
    this.onPublished();
  }

  /** A handle whose subscriptions all end when it is closed (the screen is discarded). */
  handle(): BusHandle {
    const h = new BusHandle(this);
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
  forget(h: BusHandle): void {
    this.handles.delete(h);
  }
}

export class BusHandle {
  private readonly owned: Array<[string, Handler, Handler]> = [];
  private closed = false;

  constructor(private readonly bus: EventBus) {}

  subscribe(topic: string, handler: Handler): void {
    if (this.closed) return;
    // wrapped so that nothing of a discarded screen runs, even mid-publish
    const wrapped: Handler = (payload) => {
      if (!this.closed) handler(payload);
    };
    this.owned.push([topic, handler, wrapped]);
    this.bus.subscribe(topic, wrapped);
  }

  unsubscribe(topic: string, handler: Handler): void {
    const at = this.owned.findIndex(([t, h]) => t === topic && h === handler);
    if (at < 0) return;
    const [, , wrapped] = this.owned[at];
    this.owned.splice(at, 1);
    this.bus.unsubscribe(topic, wrapped);
  }

  publish(topic: string, payload: unknown): void {
    if (this.closed) return;
    this.bus.publish(topic, payload);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [topic, , wrapped] of this.owned) this.bus.unsubscribe(topic, wrapped);
    this.owned.length = 0;
    this.bus.forget(this);
  }
}
