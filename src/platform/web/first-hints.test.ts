import { expect, test } from 'vitest';
import { contentPaths, readingDayPaths } from '../../services/content-records';
import { DAY_REQUEST_PATHS, PLAN_ADDRESS } from './first-hints';

// the head's hints write these by hand (an adapter takes nothing from the services): they must be
// the paths the early entry and the app ask for, or the preloads go unused and each is asked twice
test.each([
  ['1609459200', 'esv', 9],
  ['1546732800', 'cuvss', 5],
  ['1609459200', 'ab c', 9],
])('the day %s in %s of edition %s is asked for from the head as the app asks for it', (day, code, edition) => {
  const plan = `https://content.example/api${contentPaths.readingPlan(code, 9)}`;
  const found = PLAN_ADDRESS.exec(plan);
  expect(found?.slice(1)).toEqual(['https://content.example/api', encodeURIComponent(code)]);
  const filled = DAY_REQUEST_PATHS.map((p) =>
    p
      .replace('DAYKEY', day)
      .replace('TRANSLATION', found?.[2] ?? '')
      .replace('EDITION', String(edition)),
  );
  expect(filled).toEqual(readingDayPaths(day, code, edition));
});
