// What every kept-replies adapter must do, as plain async cases (they also run inside a page).
import type { KeptRepliesPort, KeptReply } from './ports';

/**
 * Cases count paths exactly, none in the first and one after a replaced put, so run must be given
 * an adapter that keeps nothing yet.
 */
export interface KeptContractCase {
  name: string;
  run(kept: KeptRepliesPort): Promise<void>;
}

/**
 * Throws a plain Error, so a failed check rejects run's promise without needing a test runner's
 * assertions.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

/**
 * Compares JSON text, so key order counts: a reply read back with its fields in another order is
 * unequal.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The quotes in the title and the validator must survive an adapter that stores replies as text.
 */
const plan: KeptReply = {
  path: '/readingplan/esv/9',
  body: [{ rp_unixtime: '1609459200', rp_type: '1', rp_title: 'Day "one"', rp_passage: 'Gen 1', rp_link: '' }],
  etag: '"abc-gz"',
  at: 1_700_000_000_000,
};

export const keptContractCases: KeptContractCase[] = [
  {
    name: 'nothing kept reads as undefined and lists no path',
    async run(kept) {
      check((await kept.get('/biblebooks/esv')) === undefined, 'an unknown path reads as undefined');
      check((await kept.paths()).length === 0, 'no paths');
    },
  },
  {
    name: 'a reply comes back as it was put: body, validator, time',
    async run(kept) {
      await kept.put(plan);
      const back = await kept.get(plan.path);
      check(same(back, plan), `read back ${JSON.stringify(back)}`);
    },
  },
  {
    name: 'paths with slashes, digits and escapes stay apart',
    async run(kept) {
      // An adapter that turned "/" into "%2F" without also escaping "%" would give '/a%2Fb' and
      // '/a/b' the same key, "%2Fa%2Fb".
      const paths = [
        '/readingtoday/1609459200/esv/9',
        '/readingtoday/1609459200/cuvss/9',
        '/a%2Fb',
        '/a/b',
        '/pastzuv',
      ];
      for (const [i, path] of paths.entries()) await kept.put({ path, body: [i], etag: null, at: i });
      // Both sides are sorted because the order of paths() is not part of the contract.
      check(same([...(await kept.paths())].sort(), [...paths].sort()), `paths ${JSON.stringify(await kept.paths())}`);
      // Each body holds its path's index, so two paths sharing one slot show up as a wrong number.
      for (const [i, path] of paths.entries()) check(same((await kept.get(path))?.body, [i]), `body of ${path}`);
    },
  },
  {
    name: 'a put replaces what was kept for the path',
    async run(kept) {
      await kept.put(plan);
      await kept.put({ ...plan, body: [], etag: null, at: 5 });
      const back = await kept.get(plan.path);
      check(same(back, { ...plan, body: [], etag: null, at: 5 }), `read back ${JSON.stringify(back)}`);
      check((await kept.paths()).length === 1, 'one path');
    },
  },
  {
    name: 'a body changed after put or after get does not change what is kept',
    async run(kept) {
      const body = [{ n: 'Genesis' }];
      const put = kept.put({ path: '/biblebooks/esv', body, etag: null, at: 1 });
      // Changed before the put is awaited: an adapter must copy the body during the call itself,
      // not in a later step.
      body[0].n = 'changed';
      await put;
      const first = (await kept.get('/biblebooks/esv'))?.body as Array<{ n: string }> | undefined;
      if (first) first[0].n = 'changed again';
      check(same((await kept.get('/biblebooks/esv'))?.body, [{ n: 'Genesis' }]), 'kept body unchanged');
    },
  },
  {
    name: 'operations take effect in the order issued',
    async run(kept) {
      const ops = [
        kept.put({ path: '/x', body: [1], etag: null, at: 1 }),
        kept.put({ path: '/x', body: [2], etag: null, at: 2 }),
      ];
      // Issued while both puts may still be pending, so an adapter with slow storage has to queue
      // reads behind earlier writes.
      const read = kept.get('/x');
      await Promise.all(ops);
      check(same((await read)?.body, [2]), 'the read issued after both puts sees the second');
    },
  },
  {
    name: 'clear forgets every path',
    async run(kept) {
      await kept.put(plan);
      await kept.put({ ...plan, path: '/pastzuv' });
      await kept.clear();
      check((await kept.paths()).length === 0, 'no paths after clear');
      check((await kept.get(plan.path)) === undefined, 'nothing kept after clear');
    },
  },
];
