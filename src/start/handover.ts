// The handover from start-up to the app, in both directions and free of the DOM: what the app
// lends start-up once it can answer the first screen's taps, and what Home hands back for the next
// start's first screen.
import type { ShellSeason } from '../domain/programme';
import type { FirstScreen } from './snapshot';

// Taps on the first screen before the app can answer them: the static shell's tabs and calendar
// button, the early cards and "Next unread", a verse of the early day. The latest is kept (a second
// tap on a screen that has not answered is the reader trying again or changing their mind) and
// carried out once, as soon as the part of the app that answers it has started: the tab bar once
// the app has, Home's controls once Home has its plan, a verse once its reading screen has the
// passage and the stored marks.

export type FirstTap =
  | { kind: 'tab'; index: number }
  | { kind: 'today' }
  | { kind: 'next' }
  | { kind: 'card'; day: string }
  | { kind: 'verse'; day: string; index: number };

/** What the started app lends start-up: the tab bar's tap. */
export interface AppTaps {
  tapTab(index: number): void;
}

/** What Home lends start-up once its plan is in: what its first screen's controls do. */
export interface HomeTaps {
  /** Opens the day of that Day key as its card does; false when the plan has no such day. */
  openDay(day: string): boolean;
  goToToday(): void;
  openNextUnread(): void;
}

/** What the reading screen lends once its passage and stored marks are in: a tap on a verse. */
export interface DayTaps {
  /** Its Day key: a verse tapped on the early drawing of another day is not its own. */
  readonly day: string;
  /** Does what a tap on the passage's verse at that place does. */
  tapVerse(index: number): void;
}

let kept: FirstTap | undefined;
let app: AppTaps | undefined;
let home: HomeTaps | undefined;
let day: DayTaps | undefined;

function carryOut(): void {
  const tap = kept;
  if (!tap) return;
  if (tap.kind === 'tab') {
    if (!app) return;
    kept = undefined;
    app.tapTab(tap.index);
    return;
  }
  if (tap.kind === 'verse') {
    if (day?.day !== tap.day) return;
    kept = undefined;
    day.tapVerse(tap.index);
    return;
  }
  if (!home) return;
  kept = undefined;
  if (tap.kind === 'today') home.goToToday();
  else if (tap.kind === 'next') home.openNextUnread();
  else home.openDay(tap.day);
}

/** A tap on the first screen: carried out now if the app can, else kept until it can. */
export function keepTap(tap: FirstTap): void {
  kept = tap;
  carryOut();
}

/** The tap kept and not yet carried out (for tests and debugging). */
export function keptTap(): FirstTap | undefined {
  return kept;
}

/** The app has started: tab taps go to it from now on. */
export function appTakesTaps(taps: AppTaps | undefined): void {
  app = taps;
  carryOut();
}

/** Home has its plan (undefined: Home is gone): its controls' taps go to it from now on. */
export function homeTakesTaps(taps: HomeTaps | undefined): void {
  home = taps;
  carryOut();
}

/** The reading screen has its passage and marks (undefined: it has gone): its verse taps go to it. */
export function dayTakesTaps(taps: DayTaps | undefined): void {
  day = taps;
  carryOut();
}

/** That reading screen has gone: its verse taps go nowhere until another lends its own. */
export function dayGone(taps: DayTaps): void {
  if (day === taps) day = undefined;
}

/** The early day went without its reading screen taking over: a verse tapped on it is dropped. */
export function dropVerseTap(): void {
  if (kept?.kind === 'verse') kept = undefined;
}

// The app's first screen is final once Home shows the card it opens at (or its plan with none),
// or another screen is on top: the early cards go in that very frame, so none shows both or neither.
let final = false;
const finalWaiters: Array<() => void> = [];

/** The app's first screen is final (Home placed at its card, or another screen shown); once. */
export function firstScreenFinal(): void {
  if (final) return;
  final = true;
  for (const done of finalWaiters.splice(0)) done();
}

/** Resolves once the app's first screen is final (at once if it is). */
export function whenFirstScreenFinal(): Promise<void> {
  return final ? Promise.resolve() : new Promise((resolve) => finalWaiters.push(resolve));
}

/**
 * What Home hands over for the next start's first screen, undefined while it has nothing to show:
 * its snapshot, and its season where the content manifest named one (undefined: the built-in one).
 */
export type HomeSnapshot = () => { screen: FirstScreen; season: ShellSeason | undefined } | undefined;

let keeper: ((snapshot: HomeSnapshot) => void) | undefined;

/** Home has drawn, or what it shows has changed: the snapshot is read when the keeper writes. */
export function homeChanged(snapshot: HomeSnapshot): void {
  keeper?.(snapshot);
}

/** Where Home's snapshots go (the browser keeps them in web storage); undefined: nowhere. */
export function keepHomeSnapshots(keep: ((snapshot: HomeSnapshot) => void) | undefined): void {
  keeper = keep;
}
