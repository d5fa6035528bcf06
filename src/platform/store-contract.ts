import { describe, it } from 'vitest';
import type { KeyValueStorePort } from './ports';
import { storeContractCases, windowContractCases } from './store-contract-cases';

/** Runs every store case against a fresh store from `makeStore`. */
export function storeContract(name: string, makeStore: () => KeyValueStorePort | Promise<KeyValueStorePort>): void {
  describe(`${name} keeps the store contract`, () => {
    for (const c of storeContractCases) {
      it(c.name, async () => {
        await c.run(await makeStore());
      });
    }
  });
}

/** Runs the two-window cases against a store and a second window's store on the same data. */
export function windowsContract(name: string, makeWindows: () => [KeyValueStorePort, KeyValueStorePort]): void {
  describe(`${name} tells other windows of changes`, () => {
    for (const c of windowContractCases) {
      it(c.name, async () => {
        await c.run(...makeWindows());
      });
    }
  });
}
