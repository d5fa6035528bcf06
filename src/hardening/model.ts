// The plain model of the model run: what the store must hold after every step.
import { combineTexts } from '../domain/combine';
import { EMPTY, type StoreValue } from '../platform/ports';

/** The model's keys and values, each write counted, and what each key held since a given count. */
class Written extends Map<string, StoreValue> {
  private count = 0;
  private readonly at = new Map<string, number>();
  private readonly held = new Map<string, Array<{ at: number; value: StoreValue }>>();
  /** Outcomes that are all right for a key, where another write came between (see `loosen`). */
  readonly loose = new Map<string, StoreValue[]>();

  override set(key: string, value: StoreValue): this {
    this.count++;
    this.at.set(key, this.count);
    this.loose.delete(key);
    const list = this.held.get(key) ?? [];
    list.push({ at: this.count, value });
    this.held.set(key, list);
    return super.set(key, value);
  }

  override clear(): void {
    this.count++;
    for (const key of this.keys()) this.at.set(key, this.count);
    this.loose.clear();
    this.held.clear();
    super.clear();
  }

  /** The count of the key's latest write (0: never written). */
  version(key: string): number {
    return this.at.get(key) ?? 0;
  }

  /** The values the key has held since `version` (that one's included). */
  heldSince(key: string, version: number): StoreValue[] {
    return (this.held.get(key) ?? []).filter((h) => h.at >= version).map((h) => h.value);
  }

  /** The store turned out to hold one of the allowed outcomes: that is the value from now on. */
  adopt(key: string, value: StoreValue): void {
    this.loose.delete(key);
    super.set(key, value);
  }
}

/** What the store must hold: every key the app has written, with its value. */
export class Model {
  readonly data = new Written();

  /**
   * A reflection screen is left or saved: the text typed in it, or the stored one kept (the key
   * created). `unseen`: typed before the screen showed the stored text, which is then kept with it.
   */
  saveReflection(key: string, draft: string | undefined, unseen = false): void {
    const stored = this.data.get(key);
    if (draft === undefined) {
      if (!this.data.has(key)) this.data.set(key, EMPTY);
    } else if (unseen && typeof stored === 'string' && stored !== '') {
      this.data.set(key, combineTexts(stored, draft).text);
    } else this.data.set(key, draft);
  }

  /**
   * A screen wrote `draft` over a day another write changed since the screen last read or wrote it
   * (at `seen`): the store keeps its own text and the other both (combined, the typing put in place
   * of a text it was edited from where there is one), or the typing alone where the screen had
   * already read the other. Call after `saveReflection`.
   */
  loosen(key: string, draft: string, seen: number): void {
    const before = this.data.heldSince(key, seen);
    const other = before.at(-2);
    if (typeof other !== 'string' || other === '') return;
    const outcomes = new Set<StoreValue>([this.data.get(key) ?? EMPTY, draft, combineTexts(other, draft).text]);
    for (const base of before) if (typeof base === 'string') outcomes.add(combineTexts(other, draft, base).text);
    this.data.loose.set(key, [...outcomes]);
  }

  toggleMark(key: string, id: string | number): void {
    const k = `${key}_highlite`;
    const stored = this.data.get(k);
    const list = Array.isArray(stored) ? [...stored] : [];
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.push(id);
    this.data.set(k, list);
  }

  /** Defaults that start-up is to write, unless the user picks a value first. */
  readonly pendingDefaults = new Map<string, string>();

  /** Start-up writes the two defaults where the store holds nothing. */
  startUp(): void {
    for (const [key, value] of [
      ['font-size', '1'],
      ['translation', 'esv'],
    ]) {
      if ((this.data.get(key) ?? EMPTY) === EMPTY) this.pendingDefaults.set(key, value);
    }
  }

  pick(key: string, value: string): void {
    this.pendingDefaults.delete(key);
    this.data.set(key, value);
  }

  /** Everything has been answered: start-up's defaults are written by now. */
  settled(): void {
    for (const [key, value] of this.pendingDefaults) this.data.set(key, value);
    this.pendingDefaults.clear();
  }

  clear(): void {
    this.data.clear();
    this.pendingDefaults.clear();
  }
}
