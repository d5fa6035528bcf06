// The plain model of the model run: what the store must hold after every step.
import { combineTexts } from '../domain/combine';
import { EMPTY, type StoreValue } from '../platform/ports';

/** What the store must hold: every key the app has written, with its value. */
export class Model {
  readonly data = new Map<string, StoreValue>();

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
