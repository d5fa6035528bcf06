import type { DebugLogPort, StoreValue } from '../platform/ports';
import { EMPTY } from '../platform/ports';
import type { EventBus } from './event-bus';
import { describe, type Outcome } from './pending';
import { FONT_SIZE_KEY, type Store, TRANSLATION_KEY } from './store';
import { setTopic } from './topics';

/** The store key of a day's verse marks. */
export function markKeyOf(day: string): string {
  return `${day}_highlite`;
}

/** A day's stored value that holds no reflection: the empty value or the empty text. */
export function isUntouched(value: StoreValue | undefined): boolean {
  return value === EMPTY || value === '' || value === undefined;
}

/** Whether a stored list of verse marks holds any mark. */
export function hasMarks(value: StoreValue | undefined): boolean {
  return Array.isArray(value) ? value.length > 0 : value !== EMPTY && value !== undefined && value !== '';
}

/** The one way to write the store; every completed write is announced as "<key>:set". */
export class GlobalvarsProvider {
  private writeSeq = 0;
  /** Per key, how many writes have been issued. */
  private readonly writesIssued = new Map<string, number>();
  /** Per key, the latest write whose topic has been published. */
  private readonly announced = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly bus: EventBus,
    private readonly log: DebugLogPort,
  ) {}

  /**
   * Writes `value` under `key`, then publishes "<key>:set" with it. Callers need not wait;
   * the result tells whether the write completed (false: it failed and nothing was published).
   */
  saveVars(key: string, value: StoreValue): Promise<boolean> {
    return this.settle(this.store.port.set(key, value ?? EMPTY), key, value ?? EMPTY);
  }

  /** Writes the empty value (the key stays), then publishes "<key>:set". */
  deleteVars(key: string): Promise<boolean> {
    return this.saveVars(key, EMPTY);
  }

  /**
   * One ordered read-modify-write of `key`; publishes "<key>:set" with the value written.
   * `fn` gets undefined when the key is absent.
   */
  updateVars(key: string, fn: (current: StoreValue | undefined) => StoreValue): Promise<StoreValue | undefined> {
    let written: StoreValue = EMPTY;
    const op = this.store.port.update(key, (current) => {
      written = fn(current === undefined ? undefined : (current ?? EMPTY)) ?? EMPTY;
      return written;
    });
    return this.settle(
      op.then((v) => {
        written = v ?? written;
      }),
      key,
      () => written,
    ).then((ok) => (ok ? written : undefined));
  }

  /**
   * updateVars for many keys in one store transaction, ordered with every other write; each key's
   * "<key>:set" is published once written. Resolves per key as updateVars does.
   */
  updateVarsMany(
    keys: readonly string[],
    fn: (key: string, current: StoreValue | undefined) => StoreValue,
  ): Promise<Array<StoreValue | undefined>> {
    const written = new Map<string, StoreValue>();
    const op = this.store.port.updateMany(keys, (key, current) => {
      const v = fn(key, current === undefined ? undefined : (current ?? EMPTY)) ?? EMPTY;
      written.set(key, v);
      return v;
    });
    return Promise.all(
      keys.map((key) =>
        this.settle(op, key, () => written.get(key) ?? EMPTY).then((ok) =>
          ok ? (written.get(key) ?? EMPTY) : undefined,
        ),
      ),
    );
  }

  /**
   * Marks a day opened by hand: the empty value is written only where its key is absent; a
   * stored reflection stays as it is. Resolves with whether the store took it.
   */
  markRead(day: string): Promise<boolean> {
    return this.updateVars(day, (current) => (current === undefined ? EMPTY : current)).then((v) => v !== undefined);
  }

  /**
   * Marks a day unopened: removes its key, in one ordered step, only while it holds no reflection
   * (the empty value or the empty text) and the day has no verse marks. Nothing else changes.
   * Resolves with whether the key was removed.
   */
  markUnread(day: string): Promise<boolean> {
    return this.store.port
      .get(markKeyOf(day))
      .then(
        (marks) => {
          if (hasMarks(marks)) return false;
          this.writesIssued.set(day, (this.writesIssued.get(day) ?? 0) + 1);
          return this.store.port.removeIf(day, isUntouched);
        },
        (err) => {
          this.log.write(`store remove ${day} failed: ${describe(err)}`);
          return false;
        },
      )
      .catch((err) => {
        this.log.write(`store remove ${day} failed: ${describe(err)}`);
        return false;
      });
  }

  loadFontSizeVar(): Promise<Outcome<StoreValue>> {
    return this.loadCurrent(FONT_SIZE_KEY);
  }

  loadTranslationVar(): Promise<Outcome<StoreValue>> {
    return this.loadCurrent(TRANSLATION_KEY);
  }

  /**
   * The stored value, to announce it; undefined when a later write of the key overtook the read,
   * as that write announces its own value.
   */
  loadToAnnounce(key: string): Promise<Outcome<StoreValue | undefined>> {
    const issued = this.writesIssued.get(key) ?? 0;
    return this.store
      .get(key)
      .then((read) =>
        read.ok && (this.writesIssued.get(key) ?? 0) !== issued ? { ok: true, value: undefined } : read,
      );
  }

  /**
   * The stored value; a read that a later write of the key overtook is asked again, so a late
   * answer never brings back a value the user has already changed.
   */
  loadCurrent(key: string): Promise<Outcome<StoreValue>> {
    const issued = this.writesIssued.get(key) ?? 0;
    return this.store
      .get(key)
      .then((read) => (read.ok && (this.writesIssued.get(key) ?? 0) !== issued ? this.loadCurrent(key) : read));
  }

  private settle(write: Promise<unknown>, key: string, value: StoreValue | (() => StoreValue)): Promise<boolean> {
    const seq = ++this.writeSeq;
    this.writesIssued.set(key, (this.writesIssued.get(key) ?? 0) + 1);
    return write.then(
      () => {
        // answers may arrive out of order: a write whose later one has been announced already is
        // not announced, so no subscriber is left with an older value than the store's
        if ((this.announced.get(key) ?? 0) < seq) {
          this.announced.set(key, seq);
          this.bus.publish(setTopic(key), typeof value === 'function' ? value() : value);
        }
        return true;
      },
      (err) => {
        this.log.write(`store set ${key} failed: ${describe(err)}`);
        // after the caller's own continuation, so what it set is drawn
        queueMicrotask(() => this.bus.publish('write:failed', key));
        return false;
      },
    );
  }
}
