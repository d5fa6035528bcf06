// Which day screen a plan entry opens and with what: the same for a card, "Previous day" and
// "Next day", and an address naming a day.
import { asEditionNumber, textOf } from '../domain/fields';
import type { AddressStep } from './address';
import { DAY_SCREENS, type DayScreenName, type Route } from './screen-names';

export type DayRoute = Extract<Route, { name: DayScreenName }>;

/** The day screen of the day's type (0, 1, 2 as numbers or their text); undefined for an empty day or another type. */
export function dayRoute(
  day: unknown,
  type: unknown,
  link: unknown,
  title: unknown,
  edition: number,
): DayRoute | undefined {
  if (typeof day !== 'number' && (typeof day !== 'string' || day === '')) return undefined;
  const n = asEditionNumber(type);
  const screen = n === undefined ? undefined : DAY_SCREENS[n];
  if (!screen) return undefined;
  const dateof = textOf(day);
  const text = textOf(title);
  return screen.name === 'VideoPage'
    ? {
        name: screen.name,
        params: { dateof, videolink: typeof link === 'string' ? link : undefined, title: text, pzuvx: edition },
      }
    : { name: screen.name, params: { dateof, title: text, pzuvx: edition } };
}

/** A step naming a day screen, whose address carries only the day's edition and Day key. */
export function isDayStep(step: AddressStep): step is Extract<AddressStep, { name: DayScreenName }> {
  return DAY_SCREENS.some((s) => s.name === step.name);
}
