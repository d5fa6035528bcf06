// The user actions of the model run, and their generators.
import './iterator-compat';
import * as fc from 'fast-check';

/** The editions whose days the run opens: the current one (9) and the past seasons. */
export const EDITIONS = [3, 4, 5, 6, 7, 8, 9] as const;

export type Action =
  | { k: 'open'; edition: number; day: number }
  | { k: 'type'; text: string }
  | { k: 'save' }
  | { k: 'back' }
  | { k: 'reselect' }
  | { k: 'tab'; index: number }
  | { k: 'mark'; verse: number }
  | { k: 'journal' }
  | { k: 'edit'; row: number }
  | { k: 'delete'; row: number; yes: boolean }
  | { k: 'export' }
  | { k: 'settings' }
  | { k: 'font'; value: '0' | '1' | '2' }
  | { k: 'translation'; value: 'esv' | 'cuvss' }
  | { k: 'language'; value: 'en' | 'zh-Hans' }
  | { k: 'share' }
  | { k: 'dismiss' }
  | { k: 'clear' }
  | { k: 'restart' }
  | { k: 'background' }
  | { k: 'backup' }
  | { k: 'restore'; yes: boolean }
  /** Typing pauses (the clock of the window typed in moves on). */
  | { k: 'pause'; ms: number }
  /** The user turns to the other window of the app, on the same store. */
  | { k: 'window' }
  /** The other window clears every reflection. */
  | { k: 'clearElsewhere' }
  /** The browser's Back and Forward, and a reload of the page at its address. */
  | { k: 'historyBack' }
  | { k: 'historyForward' }
  | { k: 'reload' };

/** One step: a user action, then either all answers delivered (in the order `seed` picks) or only some. */
export interface Step {
  action: Action;
  /** All held answers are delivered before the next step. */
  flush: boolean;
  /** Picks the delivery order, and how many are delivered when not flushing. */
  seed: number;
}

const texts = fc.oneof(
  fc.constantFrom('', 'amen', 'He said "go", I went', 'line one\nline two', '<b>bold</b>', '主的恩典', ' '),
  fc.string({ maxLength: 12 }),
);

export const actionArb: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ k: fc.constant('open'), edition: fc.constantFrom(...EDITIONS), day: fc.nat(2) }),
  },
  { weight: 5, arbitrary: fc.record({ k: fc.constant('type'), text: texts }) },
  { weight: 2, arbitrary: fc.constant({ k: 'save' }) },
  { weight: 2, arbitrary: fc.constant({ k: 'back' }) },
  { weight: 2, arbitrary: fc.constant({ k: 'reselect' }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('tab'), index: fc.nat(2) }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('mark'), verse: fc.nat(2) }) },
  { weight: 2, arbitrary: fc.constant({ k: 'journal' }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('edit'), row: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('delete'), row: fc.nat(20), yes: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ k: 'export' }) },
  { weight: 2, arbitrary: fc.constant({ k: 'settings' }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('font'), value: fc.constantFrom('0', '1', '2') }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('translation'), value: fc.constantFrom('esv', 'cuvss') }) },
  // the interface language: kept apart, so the store and what was typed stay as they are
  { weight: 1, arbitrary: fc.record({ k: fc.constant('language'), value: fc.constantFrom('en', 'zh-Hans') }) },
  { weight: 1, arbitrary: fc.constant({ k: 'share' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'dismiss' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'clear' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'restart' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'background' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'backup' }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('restore'), yes: fc.boolean() }) },
  { weight: 10, arbitrary: fc.record({ k: fc.constant('pause'), ms: fc.constantFrom(200, 600, 2500) }) },
  { weight: 3, arbitrary: fc.constant({ k: 'window' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'clearElsewhere' }) },
  { weight: 2, arbitrary: fc.constant({ k: 'historyBack' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'historyForward' }) },
  { weight: 1, arbitrary: fc.constant({ k: 'reload' }) },
) as fc.Arbitrary<Action>;

export const stepArb: fc.Arbitrary<Step> = fc.record({
  action: actionArb,
  flush: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 2, arbitrary: fc.constant(false) }),
  seed: fc.nat(),
});

export function sequenceArb(maxSteps: number): fc.Arbitrary<Step[]> {
  return fc.array(stepArb, { minLength: 1, maxLength: maxSteps, size: 'max' });
}
