// fast-check 5 relies on the global Iterator and its helpers (Node 22); Node 20 has neither.
// Loaded before fast-check wherever it is used, and only where the runtime lacks them.

type AnyIterator = Iterator<unknown> & { [Symbol.iterator](): AnyIterator };

/**
 * The test looks at the global constructor alone, so a runtime that already has `Iterator` skips
 * the whole block and keeps its own helpers.
 */
const g = globalThis as { Iterator?: unknown };
if (typeof g.Iterator !== 'function') {
  // Two steps up from an array iterator is the prototype that built-in iterators and generators
  // share, so a helper defined there reaches them all.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<string, unknown>;

  // Calls `next()` by hand, so the helpers can use `for...of` even on an object that has only
  // `next()`.
  function* wrap(it: Iterator<unknown>): Generator<unknown, unknown> {
    for (;;) {
      const r = it.next();
      if (r.done) return r.value;
      yield r.value;
    }
  }

  const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
    *map(this: AnyIterator, fn: (v: unknown, i: number) => unknown) {
      let i = 0;
      for (const v of wrap(this)) yield fn(v, i++);
    },
    *filter(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) yield v;
    },
    *take(this: AnyIterator, limit: number) {
      if (limit <= 0) return;
      let left = limit;
      for (const v of wrap(this)) {
        yield v;
        // Counted after the yield, so the source is not asked for a value past the limit:
        // `take(2)` pulls two, not three.
        if (--left <= 0) return;
      }
    },
    *drop(this: AnyIterator, count: number) {
      let left = count;
      for (const v of wrap(this)) {
        if (left > 0) left--;
        else yield v;
      }
    },
    *flatMap(this: AnyIterator, fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0;
      for (const v of wrap(this)) yield* fn(v, i++);
    },
    toArray(this: AnyIterator) {
      return [...wrap(this)];
    },
    forEach(this: AnyIterator, fn: (v: unknown, i: number) => void) {
      let i = 0;
      for (const v of wrap(this)) fn(v, i++);
    },
    some(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) return true;
      return false;
    },
    every(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (!fn(v, i++)) return false;
      return true;
    },
    find(this: AnyIterator, fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) return v;
      return undefined;
    },
    reduce(this: AnyIterator, fn: (acc: unknown, v: unknown, i: number) => unknown, ...init: unknown[]) {
      const it = wrap(this);
      let i = 0;
      let acc: unknown;
      // Goes by the number of arguments, so an explicit `undefined` still counts as an initial
      // value.
      if (init.length > 0) acc = init[0];
      else {
        const first = it.next();
        if (first.done) throw new TypeError('reduce of an empty iterator with no initial value');
        acc = first.value;
        i = 1;
      }
      // Goes on with the same generator, so a value already taken as `acc` is not seen twice: 5,
      // 6, 7 with a sum gives fn(5, 6, 1), then fn(11, 7, 2).
      for (const v of it) acc = fn(acc, v, i++);
      return acc;
    },
  };
  for (const [name, fn] of Object.entries(helpers)) {
    if (!(name in proto)) Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
  }

  function IteratorShim(this: unknown): void {}
  // Sharing the prototype makes `instanceof Iterator` true for built-in iterators too.
  IteratorShim.prototype = proto;
  Object.defineProperty(IteratorShim, 'from', {
    value(source: Iterable<unknown> | Iterator<unknown>) {
      const it =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as Iterator<unknown>);
      // An iterator that already inherits the helpers is returned as it is; another is wrapped in
      // a generator, which does.
      return Object.prototype.isPrototypeOf.call(proto, it) ? it : wrap(it);
    },
    writable: true,
    configurable: true,
  });
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorShim, writable: true, configurable: true });
}
