// Backup benchmark, in Chromium against the built app's IndexedDB store: 10,000 reflections (with
// verse marks on every third day), backed up and restored, each beside one read of every entry of
// the same store in the same page and run (the floor: a backup cannot read less).
//
//   npm run bench:backup             (builds, then runs)
//   RUNS=15 REFLECTIONS=20000 npm run bench:backup
import { startStack } from '../e2e/browser';

const RUNS = Number(process.env.RUNS ?? 9);
const REFLECTIONS = Number(process.env.REFLECTIONS ?? 10_000);

/**
 * Sorts a copy, so the caller's array keeps its run order, and compares as numbers because the
 * default sort compares as text. [5, 1, 3] gives 3; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty
 * array gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Figures = { entries: number[]; backup: number[]; parse: number[]; restoreSame: number[]; restoreEmpty: number[] };

const stack = await startStack();
try {
  const page = await stack.openApp();
  // tsx keeps function names through a __name helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  // The callback is sent to the page as source, so it can't reach this module's variables: the
  // counts go in as the argument, and only the serialisable result comes back.
  const result = await page.evaluate(
    async ({ n, runs }) => {
      type StoreValue = string | Array<string | number> | null;
      type Port = {
        set(k: string, v: StoreValue): Promise<void>;
        entries(): Promise<Array<[string, StoreValue]>>;
        clear(): Promise<void>;
      };
      type Outcome<T> = { ok: true; value: T } | { ok: false; problem: string };
      type Backups = {
        makeFile(): Promise<Outcome<unknown>>;
        textOf(file: unknown): string;
        read(text: string): { ok: boolean; backup?: unknown };
        plan(b: unknown): Promise<Outcome<{ writes: unknown[] }>>;
        restore(p: unknown): Promise<{ failed: number }>;
      };
      // a store read that failed would measure nothing: stop there
      const taken = <T>(o: Outcome<T>): T => {
        if (!o.ok) throw new Error(`the store failed: ${o.problem}`);
        return o.value;
      };
      // The cast goes through unknown, so the compiler doesn't compare these shapes with the app's
      // own; a mismatch shows only when the bench runs.
      const w = window as unknown as {
        rovudu: { ports: { store: Port }; app: { session: { backups: Backups } } };
      };
      const { store } = w.rovudu.ports;
      const { backups } = w.rovudu.app.session;
      const text = (i: number) =>
        `Day ${i}: "grace upon grace", 主的恩典 🙏\nA second line of thought, as long as a reader writes it on most days.`;
      const fill = async () => {
        const writes: Array<Promise<void>> = [];
        for (let i = 0; i < n; i++) {
          const key = String(1262304000 + i * 86400);
          writes.push(store.set(key, text(i)));
          // Day 0 gets [1, 2, 5] and day 3 gets [1, 2, 8]. With 10,000 reflections that adds 3,334
          // mark entries, 13,334 in all.
          if (i % 3 === 0) writes.push(store.set(`${key}_highlite`, [1, 2, 5 + (i % 7)]));
        }
        await Promise.all(writes);
      };
      await store.clear();
      await fill();
      const f: Figures = { entries: [], backup: [], parse: [], restoreSame: [], restoreEmpty: [] };
      let size = 0;
      // One round more than asked for, since round 0 is dropped below.
      for (let r = 0; r < runs + 1; r++) {
        let t = performance.now();
        await store.entries();
        const entries = performance.now() - t;
        t = performance.now();
        const file = taken(await backups.makeFile());
        const fileText = backups.textOf(file);
        const backup = performance.now() - t;
        // Counted in UTF-8 bytes, as the Chinese text and the emoji take more bytes than string
        // units; done between the timings.
        size = new TextEncoder().encode(fileText).length;
        t = performance.now();
        const parsed = backups.read(fileText);
        // Planned while the store still holds everything the file holds, so the restore that
        // follows changes nothing. It must stay ahead of the clear.
        const plan = taken(await backups.plan(parsed.backup));
        const parse = performance.now() - t;
        t = performance.now();
        await backups.restore(plan);
        const restoreSame = performance.now() - t;
        await store.clear();
        t = performance.now();
        // Planned again because the earlier plan was made against the full store. This time counts
        // towards restoreEmpty, while planning for restoreSame is counted in parse. The restore
        // also refills the store for the next round.
        const full = taken(await backups.plan(parsed.backup));
        const res = await backups.restore(full);
        const restoreEmpty = performance.now() - t;
        if (res.failed > 0) throw new Error('writes failed');
        if (r === 0) continue; // warm-up
        f.entries.push(entries);
        f.backup.push(backup);
        f.parse.push(parse);
        f.restoreSame.push(restoreSame);
        f.restoreEmpty.push(restoreEmpty);
      }
      const count = (await store.entries()).length;
      return { f, size, count };
    },
    { n: REFLECTIONS, runs: RUNS },
  );
  const e = median(result.f.entries);
  // The ratio divides by the median full read: 50 ms against 20 ms prints 2.50×, and the
  // baseline's own row prints 1.00×.
  const row = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(38)} ${median(xs).toFixed(1).padStart(8)} ms   ${(median(xs) / e).toFixed(2)}× entries`);
  console.log(
    `${REFLECTIONS} reflections, ${result.count} store entries, backup file ${(result.size / 1024 / 1024).toFixed(2)} MB ` +
      `(${(result.size / REFLECTIONS).toFixed(0)} bytes per reflection), median of ${RUNS} runs in Chromium`,
  );
  row('one read of every entry (baseline)', result.f.entries);
  row('back up (read, checksum, file text)', result.f.backup);
  row('check the file and plan the restore', result.f.parse);
  row('restore over the same store (no change)', result.f.restoreSame);
  row('restore into the empty store', result.f.restoreEmpty);
} finally {
  // Runs also when the page throws, for instance on a failed write, so the stack is closed either
  // way.
  await stack.close();
}
