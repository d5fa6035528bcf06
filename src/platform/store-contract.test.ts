/*
 * Holds the in-memory store to both contracts, the second with two windows.
 */
import { MemoryStore } from './memory/store';
import { storeContract, windowsContract } from './store-contract';

storeContract('MemoryStore', () => new MemoryStore());
windowsContract('MemoryStore', () => {
  const a = new MemoryStore();
  return [a, a.otherWindow()];
});
