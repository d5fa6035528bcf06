/*
 * Runs random sequences of user actions through `runSequence`, then replays a fixed list of short
 * ones that pin down particular orderings of taps, answers and windows. The comparison with the
 * model happens inside the runner, which throws on the first difference, so most tests here hold
 * no assertion of their own. Each sequence starts a fresh app, and the tests share no state beyond
 * the run count and time limit read at load. This import has to stay above `fast-check`, because
 * modules are evaluated in import order and the global must exist by then.
 */
import './iterator-compat';
import * as fc from 'fast-check';
import { expect, test } from 'vitest';
import { sequenceArb, type Step } from './actions';
import { runSequence } from './runner';

// A few hundred random sequences here; `npm run soak` runs ten thousand.
const RUNS = Number(process.env.MODEL_RUNS ?? 300);
/**
 * In milliseconds: 60 for each run, but at least two minutes. 300 runs would give 18,000, so the
 * floor of 120,000 applies; 10,000 runs give 600,000. The interrupt below is set 20 seconds
 * earlier, at 100,000 for the default, so this value must stay well above 20,000.
 */
const TIME = Math.max(120_000, RUNS * 60);

test(
  'random user actions over reordered store answers never lose or alter a reflection, mark or setting',
  async () => {
    // These totals live outside the property, so they add up over all its runs. They guard against
    // a run that passes because its actions did nothing: with 300 sequences, the check at the end
    // wants more than 1,500 applied steps.
    let applied = 0;
    let steps = 0;
    let sequences = 0;
    const kinds = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(sequenceArb(40), async (seq) => {
        sequences++;
        // Counts each step generated, including those that turn out not to apply to the screen
        // shown, so `applied` can be at most this.
        steps += seq.length;
        // A difference from the model rejects this promise, which is how fast-check learns that
        // the sequence failed and starts to shrink it. Catching the error here would hide the
        // failure.
        const run = await runSequence(seq);
        applied += run.applied;
        for (const [k, n] of run.kinds) kinds.set(k, (kinds.get(k) ?? 0) + n);
      }),
      {
        numRuns: RUNS,
        plugins: [
          // a sequence that never ends fails as itself, and a long shrink still reports the smallest
          // sequence found, before the test's own time runs out
          fc.timeout(20_000),
          fc.interruptAfterTimeLimit(TIME - 20_000),
        ],
      },
    );
    // Reached only once the property has held, as a failing `fc.assert` rejects first. The
    // averages below divide by the sequences counted rather than by `RUNS`, so they stay right if
    // the time limit cuts the run short.
    console.log(`model: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log(
      `model: ${sequences} sequences, ${(steps / sequences).toFixed(1)} steps each, ` +
        `${(applied / sequences).toFixed(1)} of them applied to the screen shown, no difference from the model`,
    );
    // the sequences reach the screens: most actions apply to what is shown
    expect(applied).toBeGreaterThan(sequences * 5);
  },
  TIME,
);

/**
 * With `flush` true, everything held is delivered before the next step; with false, only a random
 * share is, so answers can still be on their way when the next action comes. The seed fixes that
 * share and its order. Cases that depend on one particular order spell out the whole step with its
 * own seed instead of using this helper.
 */
const step = (action: Step['action'], flush = true): Step => ({ action, flush, seed: 0 });

// Sequences that once lost or altered data, as fast-check shrank them.
test.each<[string, Step[]]>([
  [
    "the browser's Back arrives before the next tap, so it never pops a day opened after it",
    [
      step({ k: 'journal' }, false),
      step({ k: 'historyBack' }),
      { action: { k: 'open', edition: 3, day: 2 }, flush: true, seed: 1376716439 },
    ],
  ],
  [
    'a reload reopening a day and a tap on that same day open it once',
    [
      step({ k: 'open', edition: 5, day: 0 }, false),
      { action: { k: 'reload' }, flush: false, seed: 243247573 },
      step({ k: 'open', edition: 5, day: 0 }, false),
      step({ k: 'delete', row: 0, yes: false }),
    ],
  ],
  [
    'a reload reopening a day gives way to where the person went while its plan was awaited',
    [
      step({ k: 'open', edition: 3, day: 0 }, false),
      step({ k: 'reload' }, false),
      step({ k: 'open', edition: 8, day: 0 }),
      step({ k: 'font', value: '0' }, false),
    ],
  ],
  [
    "a text emptied while its earlier write is unanswered is written empty, not kept as another window's",
    [
      step({ k: 'open', edition: 3, day: 0 }, false),
      step({ k: 'type', text: '<b>bold</b>' }, false),
      step({ k: 'translation', value: 'esv' }),
      step({ k: 'pause', ms: 600 }, false),
      step({ k: 'type', text: '' }, false),
      step({ k: 'pause', ms: 2500 }, false),
    ],
  ],
  [
    'typing on a reading day before its font size was read survives the stored text arriving',
    [step({ k: 'open', edition: 3, day: 1 }, false), step({ k: 'type', text: 'amen' })],
  ],
  [
    'the settings popover does not show a value read before the pick',
    [
      step({ k: 'open', edition: 3, day: 1 }),
      step({ k: 'settings' }, false),
      step({ k: 'translation', value: 'cuvss' }),
      step({ k: 'font', value: '0' }, false),
      step({ k: 'font', value: '1' }),
    ],
  ],
  [
    'a translation read before the pick and answered after it does not come back on the topic',
    [
      { action: { k: 'open', edition: 3, day: 1 }, flush: false, seed: 260513792 },
      step({ k: 'settings' }, false),
      step({ k: 'translation', value: 'cuvss' }, false),
    ],
  ],
  [
    'the journal editor shown again does not write back its text over a newer one',
    [
      step({ k: 'open', edition: 5, day: 2 }, false),
      step({ k: 'type', text: 'line one\nline two' }),
      step({ k: 'journal' }),
      step({ k: 'edit', row: 0 }),
      step({ k: 'open', edition: 5, day: 2 }),
      step({ k: 'type', text: '' }, false),
      step({ k: 'journal' }),
    ],
  ],
  [
    'a read answered after the typed text was written does not put back what the store held before',
    [
      step({ k: 'open', edition: 3, day: 1 }, false),
      step({ k: 'type', text: '' }, false),
      { action: { k: 'mark', verse: 0 }, flush: false, seed: 871096320 },
      step({ k: 'background' }),
    ],
  ],
  [
    'a read issued while the typed text was unwritten, answered after going to the background wrote it, is not shown',
    [
      step({ k: 'open', edition: 3, day: 1 }, false),
      { action: { k: 'type', text: '' }, flush: false, seed: 1006362624 },
      step({ k: 'background' }, false),
      step({ k: 'mark', verse: 0 }, false),
    ],
  ],
  [
    'typing that pauses is written, so a restart right after keeps it',
    [
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'type', text: 'amen' }),
      step({ k: 'pause', ms: 600 }),
      step({ k: 'restart' }),
    ],
  ],
  [
    'a window that typed nothing leaves the text the other typed',
    [
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'window' }),
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'type', text: 'typed in the other window' }),
      // left before the first window has heard of it
      step({ k: 'tab', index: 2 }, false),
      step({ k: 'window' }, false),
      step({ k: 'tab', index: 2 }),
    ],
  ],
  [
    'a window that saved a text does not bring it back over the newer one the other typed',
    [
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'type', text: 'v1' }),
      step({ k: 'save' }),
      step({ k: 'window' }),
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'type', text: 'v2' }),
      step({ k: 'tab', index: 2 }, false),
      step({ k: 'window' }, false),
      step({ k: 'tab', index: 2 }),
    ],
  ],
  [
    'a clear in the other window is not undone by a window showing the cleared day',
    [
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'type', text: 'amen' }),
      step({ k: 'tab', index: 2 }),
      step({ k: 'open', edition: 9, day: 0 }),
      step({ k: 'clearElsewhere' }),
      step({ k: 'tab', index: 2 }),
    ],
  ],
  [
    'the journal editor shown again shows the text changed elsewhere meanwhile',
    [
      step({ k: 'open', edition: 5, day: 2 }),
      step({ k: 'type', text: 'first' }),
      step({ k: 'journal' }),
      step({ k: 'edit', row: 0 }),
      step({ k: 'tab', index: 1 }),
      step({ k: 'open', edition: 5, day: 2 }),
      step({ k: 'type', text: 'changed on the day' }),
      step({ k: 'tab', index: 0 }),
    ],
  ],
  [
    'clearing after the interface turned Chinese answers the dialog in Chinese',
    [
      step({ k: 'open', edition: 3, day: 1 }),
      step({ k: 'settings' }, false),
      step({ k: 'language', value: 'zh-Hans' }),
      step({ k: 'clear' }, false),
    ],
  ],
  [
    'a day reopened from history after a clear elsewhere, and left in the same breath, is followed',
    [
      step({ k: 'open', edition: 3, day: 0 }),
      step({ k: 'historyBack' }, false),
      step({ k: 'clearElsewhere' }),
      step({ k: 'historyForward' }, false),
      step({ k: 'historyBack' }),
    ],
  ],
  [
    'a window typing over a day the other wrote since it opened it keeps both texts',
    [
      step({ k: 'open', edition: 9, day: 1 }, false),
      step({ k: 'window' }),
      step({ k: 'open', edition: 9, day: 1 }),
      step({ k: 'type', text: '' }),
      step({ k: 'window' }, false),
      step({ k: 'type', text: ' ' }),
      step({ k: 'pause', ms: 200 }),
      step({ k: 'pause', ms: 200 }),
      step({ k: 'pause', ms: 200 }),
      step({ k: 'reload' }, false),
    ],
  ],
])('%s', async (_name, steps) => {
  // Passes when nothing throws. The runner delivers whatever is still held after the last step and
  // checks once more, so a case may end on a step with `flush` false and still have its final
  // state compared.
  await runSequence(steps);
});

test('switching the interface language over typed text keeps the text and writes nothing to the store', async () => {
  // No step here moves the clock, so the write after a typing pause never falls due and the text
  // stays unwritten until `back` leaves the day. The runner changes nothing in the model for a
  // language pick, so a key stored because of one fails its check. `dismiss` has to come before
  // the second `type`: with the popover open, that step would only close it, yet still be counted.
  const { kinds } = await runSequence([
    step({ k: 'open', edition: 3, day: 1 }),
    step({ k: 'type', text: 'amen' }, false),
    step({ k: 'settings' }),
    step({ k: 'language', value: 'zh-Hans' }),
    step({ k: 'language', value: 'en' }),
    step({ k: 'dismiss' }),
    step({ k: 'type', text: 'amen, amen' }),
    step({ k: 'back' }),
  ]);
  // Only applied steps are counted, and picking the language already shown does not apply, so 2
  // proves that both switches took place. `toMatchObject` leaves the other kinds, such as `open`
  // and `back`, out of the comparison.
  expect(Object.fromEntries(kinds)).toMatchObject({ language: 2, type: 2 });
});
