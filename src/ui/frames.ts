/**
 * Which screens a redraw draws: a screen that is not seen (covered on its stack, or on a tab not
 * selected) keeps what it last drew, and is drawn again the first frame it is seen. Its `stamp` is
 * the dependency of the host's `guard`: new every frame while seen, unchanged while not.
 */
export class Frames<K extends object> {
  private frame = 0;
  private readonly stamps = new WeakMap<K, number>();

  /** Starts a redraw. */
  next(): void {
    this.frame++;
  }

  /** The stamp of `key` in this redraw; a key not drawn yet is drawn whether seen or not. */
  stamp(key: K, seen: boolean): number {
    const last = this.stamps.get(key);
    if (seen || last === undefined) this.stamps.set(key, this.frame);
    return this.stamps.get(key) as number;
  }
}
