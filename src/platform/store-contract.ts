import { describe, it } from 'vitest';
import type { KeyValueStorePort } from './ports';
import { storeContractCases } from './store-contract-cases';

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
