/*
 * Checks that a key's stamp changes just in the redraws that must draw it.
 */
import { describe, expect, it } from 'vitest';
import { Frames } from './frames';

/** Which frames draw the key, given whether it is seen in each. */
function drawn(seen: boolean[]): number[] {
  const frames = new Frames<object>();
  const key = {};
  // Starts undefined, which no stamp equals, so the first frame counts as drawn even when unseen.
  let last: number | undefined;
  const out: number[] = [];
  seen.forEach((s, i) => {
    frames.next();
    const stamp = frames.stamp(key, s);
    if (stamp !== last) out.push(i);
    last = stamp;
  });
  return out;
}

describe('frames', () => {
  // In the second row the stamps run 1, 1, 1, 4, so the draws fall at indexes 0 and 3.
  it.each([
    { seen: [true, true, true], drawn: [0, 1, 2] },
    { seen: [true, false, false, true], drawn: [0, 3] },
    // never seen yet: drawn once, then kept until seen
    { seen: [false, false, true, false], drawn: [0, 2] },
    { seen: [false, true, true, false, false, true], drawn: [0, 1, 2, 5] },
  ])('seen $seen draws in frames $drawn', ({ seen, drawn: expected }) => {
    expect(drawn(seen)).toEqual(expected);
  });

  it('keeps each key apart', () => {
    const frames = new Frames<object>();
    const [a, b] = [{}, {}];
    frames.next();
    const [a1, b1] = [frames.stamp(a, true), frames.stamp(b, true)];
    frames.next();
    // Unseen, a keeps 1 from the first redraw, while b, seen again, moves from 1 to 2.
    expect([frames.stamp(a, false), frames.stamp(b, true)]).toEqual([a1, b1 + 1]);
  });
});
