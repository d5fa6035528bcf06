/*
 * Replays short scripts of asks, answers and manual changes against the ask counter, and compares
 * which answers may be applied under the strict rule and under the looser one. The scripts run
 * once per rule on a fresh counter, because taking an answer changes what later answers are
 * allowed to do.
 */
import { describe, expect, test } from 'vitest';
import { Latest } from './latest';

// A step: "a<n>" makes ask n, "s" sets the value otherwise, "r<n>" answers ask n (taken when it may be).
type Rule = 'latest' | 'notOvertaken';

function run(steps: string[], rule: Rule): boolean[] {
  const latest = new Latest();
  const asks = new Map<string, ReturnType<Latest['ask']>>();
  const applied: boolean[] = [];
  for (const step of steps) {
    if (step === 's') latest.supersede();
    else if (step.startsWith('a')) asks.set(step.slice(1), latest.ask());
    else {
      const ask = asks.get(step.slice(1));
      if (!ask) throw new Error(`no ask ${step}`);
      // The rule is asked before the take. With a1 a2 a3 r1 r3 r2, `notOvertaken` accepts 1 (1 >=
      // 0), then 3 (3 >= 1), and refuses 2 because 3 has been applied; `latest` accepts 3 alone.
      const ok = ask[rule]();
      if (ok) ask.take();
      applied.push(ok);
    }
  }
  return applied;
}

describe('the latest ask wins', () => {
  test.each<[string, string[], boolean[], boolean[]]>([
    // what happens, steps, applied by `latest`, applied by `notOvertaken`
    ['one ask, one answer', ['a1', 'r1'], [true], [true]],
    ['answers in order', ['a1', 'a2', 'r1', 'r2'], [false, true], [true, true]],
    ['answers out of order', ['a1', 'a2', 'r2', 'r1'], [true, false], [true, false]],
    ['an answer after a later ask that has not answered', ['a1', 'r1', 'a2', 'r1'], [true, false], [true, true]],
    ['one ask answered twice (kept, then fresh)', ['a1', 'r1', 'r1'], [true, true], [true, true]],
    ['a value set by hand makes open asks late', ['a1', 's', 'r1'], [false], [false]],
    ['an ask after a value set by hand', ['a1', 's', 'a2', 'r2', 'r1'], [true, false], [true, false]],
    [
      'three asks, the middle one answers last',
      ['a1', 'a2', 'a3', 'r1', 'r3', 'r2'],
      [false, true, false],
      [true, true, false],
    ],
  ])('%s', (_what, steps, byLatest, byOrder) => {
    expect(run(steps, 'latest')).toEqual(byLatest);
    expect(run(steps, 'notOvertaken')).toEqual(byOrder);
  });

  test('the ask taken last stays known while a later one is on its way', () => {
    const latest = new Latest();
    const first = latest.ask();
    first.take();
    const second = latest.ask();
    // Two asks are made and the first is applied: `latest` compares with the asks made (2),
    // `taken` with the answer applied (1), so the two can disagree about the same ask.
    expect([first.latest(), first.taken(), second.latest(), second.taken()]).toEqual([false, true, true, false]);
    second.take();
    expect([first.taken(), second.taken()]).toEqual([false, true]);
    // an older answer taken after a newer one does not become the last one taken
    first.take();
    expect([first.taken(), second.taken()]).toEqual([false, true]);
  });
});
