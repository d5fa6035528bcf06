// Bundled into a plain page by the browser test: the store cases against the browser's
// IndexedDB store and the native store over the Preferences plugin's web implementation.
import { Preferences } from '@capacitor/preferences';
import { keptContractCases } from './kept-contract-cases';
import { PreferencesStore } from './native/store';
import type { KeyValueStorePort } from './ports';
import { storeContractCases, windowContractCases } from './store-contract-cases';
import { IndexedDbKeptReplies } from './web/kept';
import { IndexedDbStore } from './web/store';

let fresh = 0;
const makers: Record<string, () => KeyValueStorePort> = {
  IndexedDbStore: () => new IndexedDbStore(`contract-${++fresh}`, 'keyvalue'),
  PreferencesStore: () => new PreferencesStore(Preferences, `contract-${++fresh}`),
};

export const caseNames = storeContractCases.map((c) => c.name);

/** Runs one case on a fresh store; resolves with the failure's message, or null. */
export async function runCase(store: string, name: string): Promise<string | null> {
  const c = storeContractCases.find((x) => x.name === name);
  if (!c) return `no case ${name}`;
  try {
    await c.run(makers[store]());
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

export const windowCaseNames = windowContractCases.map((c) => c.name);

/** Runs one two-window case on two IndexedDB stores of one fresh database. */
export async function runWindowCase(name: string): Promise<string | null> {
  const c = windowContractCases.find((x) => x.name === name);
  if (!c) return `no case ${name}`;
  const db = `windows-${++fresh}`;
  try {
    await c.run(new IndexedDbStore(db, 'keyvalue'), new IndexedDbStore(db, 'keyvalue'));
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** Runs one kept-replies case on a fresh IndexedDB database of its own. */
export async function runKeptCase(name: string): Promise<string | null> {
  const c = keptContractCases.find((x) => x.name === name);
  if (!c) return `no case ${name}`;
  try {
    await c.run(new IndexedDbKeptReplies(`kept-contract-${++fresh}`, 'replies'));
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}
