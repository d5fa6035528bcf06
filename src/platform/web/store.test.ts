/*
 * Checks keepStorage from two sides: when it calls persist, and that no failure inside it reaches
 * the caller or the process. Fake storage managers grant, refuse, reject, throw, stay silent or
 * lack a method. As keepStorage returns nothing to wait on, the tests let a short timer pass
 * before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepStorage, type StorageKeeper } from './store';

describe('asking to keep the storage', () => {
  const boom = () => {
    throw new Error('not allowed');
  };
  // Only a true from persisted spares the call: a missing method gives undefined and a failure
  // gives false, and both lead on to persist.
  it.each<[string, () => StorageKeeper | undefined, boolean]>([
    ['not yet kept', () => ({ persisted: async () => false, persist: vi.fn(async () => true) }), true],
    [
      'the answer to "kept?" fails',
      () => ({ persisted: async () => Promise.reject(new Error('x')), persist: vi.fn(async () => false) }),
      true,
    ],
    ['"kept?" throws at once', () => ({ persisted: boom, persist: vi.fn(async () => true) }), true],
    ['no way to ask whether kept', () => ({ persist: vi.fn(async () => true) }), true],
    ['already kept', () => ({ persisted: async () => true, persist: vi.fn(async () => true) }), false],
  ])('%s: asks only when not known to be kept', async (_name, make, asked) => {
    const storage = make();
    keepStorage(storage);
    await new Promise((r) => setTimeout(r, 0));
    expect(storage?.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each<[string, StorageKeeper | undefined]>([
    ['no storage manager', undefined],
    ['no persist', { persisted: async () => false }],
    ['refused', { persisted: async () => false, persist: async () => false }],
    ['rejected', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }],
    ['throws at once', { persisted: async () => false, persist: boom }],
    ['never answers', { persisted: async () => false, persist: () => new Promise<boolean>(() => {}) }],
  ])('%s: returns at once and leaves no rejection behind', async (_name, storage) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(keepStorage(storage)).toBeUndefined();
      // Node reports an unhandled rejection only after the microtasks have run, so the listener
      // has to stay on for a moment.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, or it would go on listening during later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
