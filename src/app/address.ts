// Addresses: a tab and the screens on its stack with their parameters, written with the catalog's
// segments, e.g. "#/home/readings/9/1609459200" or "#/past-duz/past-duz5/video/5/1546732800".
// An address that names nothing that exists parses to undefined.
import type { ParamsCodec, ShellCatalog } from './screen';
import {
  type AddressParams,
  type DayAddress,
  type NoParams,
  planEditionOf,
  type ScreenName,
  type ScreenParams,
} from './screen-names';

type Steps = { [N in ScreenName]: { readonly name: N; readonly params: AddressParams<N> } };

/** One screen of an address: its name and the parameters the address carries. */
export type AddressStep = Steps[ScreenName];

export interface AddressTarget {
  readonly tab: number;
  /** From the tab's root up. */
  readonly steps: readonly AddressStep[];
}

const DAY_KEY = /^\d{10}$/;
const SEGMENT = /^[a-z0-9-]{1,32}$/;
/** Longer than any address the app writes. */
const MAX_LENGTH = 300;

function dayKeyOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && DAY_KEY.test(text) ? text : undefined;
}

/** A screen whose address carries no parameters. */
export const noParams: ParamsCodec<NoParams> = {
  parts: 0,
  encode: () => [],
  decode: () => ({}),
};

/** A screen that is never part of an address (a popover): it ends the address. */
export const offAddress: ParamsCodec<never> = {
  parts: 0,
  encode: () => undefined,
  decode: () => undefined,
};

/** A day of a plan: its edition (the plan's beneath it) and its Day key. */
export const dayParams: ParamsCodec<DayAddress> = {
  parts: 2,
  encode(params) {
    const key = dayKeyOf(params.dateof);
    const edition = params.pzuvx;
    return key && typeof edition === 'number' ? [String(edition), key] : undefined;
  },
  decode([edition, key], below) {
    if (!DAY_KEY.test(key) || below === undefined || edition !== String(below)) return undefined;
    return { dateof: key, pzuvx: below };
  },
};

/** A past edition's plan without a screen of its own: its edition. */
export const editionParams: ParamsCodec<ScreenParams['PastEditionPage']> = {
  parts: 1,
  encode(params) {
    const edition = params.edition;
    return typeof edition === 'number' && Number.isSafeInteger(edition) && edition > 0 ? [String(edition)] : undefined;
  },
  decode([edition]) {
    return /^[1-9]\d{0,5}$/.test(edition) ? { edition: Number(edition) } : undefined;
  },
};

/** A saved reflection by its Day key. */
export const entryParams: ParamsCodec<ScreenParams['MynotesEditPage']> = {
  parts: 1,
  encode(params) {
    const key = dayKeyOf(params.dateof);
    return key ? [key] : undefined;
  },
  decode([key]) {
    return DAY_KEY.test(key) ? { dateof: key } : undefined;
  },
};

/** The address parts of a screen's parameters; undefined when they cannot be written. */
export function encodeStep<N extends ScreenName>(
  catalog: ShellCatalog,
  name: N,
  params: AddressParams<N>,
): string[] | undefined {
  return catalog[name].params.encode(params);
}

/** The edition a plan screen lists: its parameters' (a past edition), the season in force for Home, or its name's. */
function editionOf(step: AddressStep, homeEdition: number | undefined): number | undefined {
  if (step.name === 'PastEditionPage') return step.params.edition;
  if (step.name === 'HomePage' && homeEdition !== undefined) return homeEdition;
  return planEditionOf(step.name);
}

function names(catalog: ShellCatalog): ScreenName[] {
  return Object.keys(catalog) as ScreenName[];
}

/**
 * The address of a tab's stack. A screen whose parameters cannot be written (a journal entry
 * whose key is no ten-digit Day key) ends the address at the screen beneath it.
 */
export function formatAddress(catalog: ShellCatalog, steps: readonly AddressStep[]): string {
  const parts: string[] = [];
  for (const [i, step] of steps.entries()) {
    const spec = catalog[step.name];
    if (i === 0 ? !spec.tab : !spec.under?.includes(steps[i - 1].name)) break;
    const encoded = encodeStep(catalog, step.name, step.params);
    if (!encoded) break;
    parts.push(spec.segment, ...encoded);
  }
  return `#/${parts.join('/')}`;
}

/** The screen `name` above a plan screen listing `below`, with the parameters `parts` give it. */
function decodeStep<N extends ScreenName>(
  catalog: ShellCatalog,
  name: N,
  parts: readonly string[],
  below: number | undefined,
): Steps[N] | undefined {
  const params = catalog[name].params.decode(parts, below);
  // TypeScript cannot pair a generic name with its own entry of the union: these are `name`'s
  return params && ({ name, params } as Steps[N]);
}

/**
 * The tab and stack an address names, or undefined when it names nothing that exists. A plan
 * screen's edition is its catalog entry's, its parameters' (a past edition without a screen of its
 * own), or for Home `homeEdition` (the season in force).
 */
export function parseAddress(catalog: ShellCatalog, address: string, homeEdition?: number): AddressTarget | undefined {
  if (typeof address !== 'string' || address.length > MAX_LENGTH) return undefined;
  const path = address.replace(/^#/, '');
  if (!path.startsWith('/')) return undefined;
  const parts = path.slice(1).split('/');
  if (parts.at(-1) === '') parts.pop();
  const all = names(catalog);
  const root = all.find((n) => catalog[n].tab && catalog[n].segment === parts[0]);
  if (!root) return undefined;
  const first = decodeStep(catalog, root, [], undefined);
  if (!first) return undefined;
  const steps: AddressStep[] = [first];
  let at = 1;
  while (at < parts.length) {
    const segment = parts[at];
    const below = steps[steps.length - 1];
    if (!SEGMENT.test(segment)) return undefined;
    const name = all.find((n) => catalog[n].segment === segment && catalog[n].under?.includes(below.name));
    if (!name) return undefined;
    const count = catalog[name].params.parts;
    const taken = parts.slice(at + 1, at + 1 + count);
    if (taken.length !== count) return undefined;
    const step = decodeStep(catalog, name, taken, editionOf(below, homeEdition));
    if (!step) return undefined;
    steps.push(step);
    at += 1 + taken.length;
  }
  const tab = catalog[root].tab?.index ?? 0;
  return { tab, steps };
}
