/*
 * Checks that typed values make the round trip through the key-value port as JSON text, and that
 * failures come back as false or undefined instead of a rejection. Each test builds its own store
 * and log, so the log can be compared whole.
 */
import { expect, test } from 'vitest';
import { MemoryLog, MemoryStore } from '../platform/memory';
import { AppData } from './app-data';

type Keys = { reminder: { hour: number; on: boolean }; n: number; cached: string[] };

function make(initial?: Record<string, string | null>) {
  const port = new MemoryStore(initial);
  const log = new MemoryLog();
  return { port, log, data: new AppData<Keys>(port, log) };
}

test('values come back as written, typed by their key, kept as JSON text', async () => {
  const { port, data } = make();
  await data.set('reminder', { hour: 8, on: true });
  await data.set('n', 0);
  expect(await data.get('reminder')).toEqual({ hour: 8, on: true });
  expect(await data.get('n')).toBe(0);
  expect(await data.get('cached')).toBeUndefined();
  expect(await data.update('n', (v) => (v ?? 0) + 1)).toBe(1);
  await data.remove('n');
  expect(await data.get('n')).toBeUndefined();
  expect(port.data.get('reminder')).toBe('{"hour":8,"on":true}');
});

test('a value that is not JSON reads as none; a failed write or read is logged and reported', async () => {
  const { port, log, data } = make({ cached: 'not json' });
  expect(await data.get('cached')).toBeUndefined();
  // AppData looks the method up on the port at each call, so replacing it here takes effect for
  // the instance already built.
  port.set = () => Promise.reject(new Error('quota'));
  expect(await data.set('n', 2)).toBe(false);
  port.get = () => Promise.reject(new Error('gone'));
  expect(await data.get('n')).toBeUndefined();
  // Two lines, not three: the text that would not parse is caught while decoding and never reaches
  // the catch that logs.
  expect(log.lines).toEqual(['app data set n failed: quota', 'app data get n failed: gone']);
});
