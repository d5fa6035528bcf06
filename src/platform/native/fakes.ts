// In-memory stand-ins for the plugins' JS interfaces, for the native adapters' tests.
import type { PreferencesLike } from './store';

/**
 * Preferences over a map, answering like a bridge with several native threads: each call takes
 * effect when it answers, and later calls answer sooner than earlier ones.
 */
export class FakePreferences implements PreferencesLike {
  readonly groups = new Map<string, Map<string, string>>();
  group = 'CapacitorStorage';
  readonly calls: string[] = [];
  private delay = 40;

  private answer<T>(call: string, effect: () => T): Promise<T> {
    this.calls.push(call);
    const ms = this.delay;
    this.delay = Math.max(0, this.delay - 3);
    return new Promise((resolve) => setTimeout(() => resolve(effect()), ms));
  }

  private get map(): Map<string, string> {
    let m = this.groups.get(this.group);
    if (!m) {
      m = new Map();
      this.groups.set(this.group, m);
    }
    return m;
  }

  configure({ group }: { group?: string }) {
    return this.answer('configure', () => {
      if (group !== undefined) this.group = group;
    });
  }
  get({ key }: { key: string }) {
    return this.answer(`get ${key}`, () => ({ value: this.map.get(key) ?? null }));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.answer(`set ${key}`, () => {
      this.map.set(key, value);
    });
  }
  keys() {
    return this.answer('keys', () => ({ keys: [...this.map.keys()] }));
  }
  clear() {
    return this.answer('clear', () => {
      this.map.clear();
    });
  }
}
