// Addresses: a tab and the screens on its stack with their parameters, written with the catalog's
// segments, e.g. "#/home/readings/9/1609459200" or "#/past-duz/past-duz5/video/5/1546732800".
// An address that names nothing that exists parses to undefined.
import type { NavParams, ParamsCodec, ScreenSpec, ShellCatalog } from './screen';
import type { ScreenName } from './screen-names';

export interface AddressStep {
  readonly name: ScreenName;
  readonly params: NavParams;
}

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

/** A day of a plan: its edition (the plan's beneath it) and its Day key. */
export const dayParams: ParamsCodec = {
  parts: 2,
  encode(params) {
    const key = dayKeyOf(params.dateof);
    const edition = params.pzuvx;
    return key && typeof edition === 'number' ? [String(edition), key] : undefined;
  },
  decode([edition, key], below) {
    if (!DAY_KEY.test(key) || below.edition === undefined || edition !== String(below.edition)) return undefined;
    return { dateof: key, pzuvx: below.edition };
  },
};

/** A past edition's plan without a screen of its own: its edition. */
export const editionParams: ParamsCodec = {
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
export const entryParams: ParamsCodec = {
  parts: 1,
  encode(params) {
    const key = dayKeyOf(params.dateof);
    return key ? [key] : undefined;
  },
  decode([key]) {
    return DAY_KEY.test(key) ? { dateof: key } : undefined;
  },
};

function specOf(catalog: ShellCatalog, step: AddressStep, homeEdition: number | undefined): ScreenSpec {
  const spec = catalog[step.name];
  const edition = typeof step.params.edition === 'number' ? step.params.edition : undefined;
  if (edition !== undefined) return { ...spec, edition };
  if (homeEdition !== undefined && step.name === 'HomePage') return { ...spec, edition: homeEdition };
  return spec;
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
    // test screens stand outside the catalog
    if (!Object.hasOwn(catalog, step.name)) break;
    const spec: ScreenSpec = catalog[step.name];
    if (i === 0 ? !spec.tab : !spec.under?.includes(steps[i - 1].name)) break;
    const encoded = spec.params ? spec.params.encode(step.params) : [];
    if (!encoded) break;
    parts.push(spec.segment, ...encoded);
  }
  return `#/${parts.join('/')}`;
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
  const steps: AddressStep[] = [{ name: root, params: {} }];
  let at = 1;
  while (at < parts.length) {
    const segment = parts[at];
    const below = steps[steps.length - 1].name;
    if (!SEGMENT.test(segment)) return undefined;
    const name = all.find((n) => catalog[n].segment === segment && catalog[n].under?.includes(below));
    if (!name) return undefined;
    const codec = catalog[name].params;
    const taken = parts.slice(at + 1, at + 1 + (codec?.parts ?? 0));
    if (taken.length !== (codec?.parts ?? 0)) return undefined;
    const params = codec ? codec.decode(taken, specOf(catalog, steps[steps.length - 1], homeEdition)) : {};
    if (!params) return undefined;
    steps.push({ name, params });
    at += 1 + taken.length;
  }
  const tab = catalog[root].tab?.index ?? 0;
  return { tab, steps };
}
