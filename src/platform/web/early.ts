// The requests of the first screen, started as the page loads rather than after the app's bundle
// and its adapters: the settings file, and the current season's plan in the stored translation.
// The fetch adapter takes each started reply once, by its address. The addresses are kept for the
// next start (in web storage, apart from the reflections' store), so a warm start asks at once.
import { createStore, get, type UseStore } from 'idb-keyval';
import { isNativeRuntime } from '../runtime';

export const KEPT_KEY = 'rovudu-start';

/** A reading day's address, as the app writes it: its edition and Day key. */
export const READING_DAY_ADDRESS = /^#\/(?:[a-z0-9-]+\/)+readings\/(\d{1,3})\/(\d{10})$/;

const started = new Map<string, { reply: Promise<Response>; at: number }>();
// a started reply not taken within this long is dropped: the app asks afresh
const STARTED_FOR_MS = 30_000;
// a copy of each started reply's JSON, for the early screen; the taker reads the reply itself
const copies = new Map<string, Promise<unknown>>();
let settings: Promise<unknown> | undefined;

// the adapters' databases (./store.ts, ./kept.ts), each opened once for every early read
let appStore: UseStore | undefined;
let keptStore: UseStore | undefined;
/** The store of reflections and settings, for the reads before the app's adapters exist. */
export const earlyAppStore = (): UseStore => (appStore ??= createStore('rovudu', 'keyvalue'));
/** The kept content replies, for the reads before the app's adapters exist. */
export const earlyKeptStore = (): UseStore => (keptStore ??= createStore('rovudu-kept', 'replies'));

/** The page's web storage; undefined where reading it is refused (storage turned off). */
export function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The settings file beside index.html, fetched once per page; undefined when missing or unreadable. */
export function loadSettings(): Promise<unknown> {
  settings ??= fetch(`${import.meta.env.BASE_URL}config.json`, { credentials: 'same-origin' })
    .then((res) => (res.ok ? res.json() : undefined))
    .catch(() => undefined);
  return settings;
}

// addresses the app asked for itself while start-up may still ask (the page's first seconds):
// start-up, late, asks for them no more. Kept no longer, so the app's later requests add nothing.
const asked = new Set<string>();

/**
 * A started reply for this address, handed out once; undefined when none was started, and the app
 * then asks itself.
 */
export function takeStarted(url: string): Promise<Response> | undefined {
  const entry = started.get(url);
  started.delete(url);
  if (entry && performance.now() - entry.at <= STARTED_FOR_MS) return entry.reply;
  if (performance.now() <= STARTED_FOR_MS) asked.add(url);
  return undefined;
}

/**
 * Start-up's own request for the early screen, unless the app, started first, has asked for it
 * already (it then took the head's preload, and this would be a second request).
 */
export function startEarly(url: string): void {
  if (!asked.has(url)) startRequest(url, true);
}

/** Starts a GET the app will make soon (as the fetch adapter makes it); `copy`: for the early screen too. */
export function startRequest(url: string, copy = false): void {
  const was = started.get(url);
  if (was && performance.now() - was.at <= STARTED_FOR_MS) return;
  // the mode of the head's preload (./first-hints.ts), so that this takes its reply: anonymous,
  // which sends no credentials to another origin, as the fetch adapter's requests
  const reply = fetch(url, { method: 'GET', mode: 'cors', credentials: 'same-origin' });
  // a failure is the taker's to report; one never taken stays quiet
  reply.catch(() => undefined);
  started.set(url, { reply, at: performance.now() });
  // copied before any taker can read the body
  if (copy) {
    copies.set(
      url,
      reply.then((r) => (r.ok ? r.clone().json() : undefined)).catch(() => undefined),
    );
  }
}

/** The JSON of the reply started for this address (undefined when it failed or none was started). */
export function startedJson(url: string): Promise<unknown> {
  return copies.get(url) ?? Promise.resolve(undefined);
}

function preconnect(origin: string): void {
  if (document.querySelector(`link[rel="preconnect"][href="${CSS.escape(origin)}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // the content requests carry no credentials, so they use the anonymous connections
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}

// translation: the stored value the plan address was made from (null: none stored)
type Kept = { origin?: string; plan?: string; translation?: string | null };

function readKept(storage: Storage | undefined): Kept {
  try {
    const kept = JSON.parse(storage?.getItem(KEPT_KEY) ?? '{}') as Kept;
    return {
      origin: typeof kept.origin === 'string' ? kept.origin : undefined,
      plan: typeof kept.plan === 'string' ? kept.plan : undefined,
      translation: typeof kept.translation === 'string' || kept.translation === null ? kept.translation : undefined,
    };
  } catch {
    return {};
  }
}

/**
 * Starts the settings file and, in a browser, the first plan request, whose address `planUrl`
 * makes from the settings and the stored translation (undefined: no request).
 */
export function startFirstRequests(
  planUrl: (settings: unknown, translation: unknown) => string | undefined,
  /**
   * Told the plan's address and the stored translation once the plan request has started: at once
   * for the address kept from the last start, and again when the settings name another.
   */
  onPlan?: (url: string, translation: unknown) => void,
): void {
  const config = loadSettings();
  // the phone keeps the translation in its own store, not in this one
  if (isNativeRuntime()) return;
  const storage = webStorage();
  const kept = readKept(storage);
  if (kept.origin) preconnect(kept.origin);
  if (kept.plan) {
    startEarly(kept.plan);
    if (kept.translation !== undefined) onPlan?.(kept.plan, kept.translation);
  }
  const translation = get<unknown>('translation', earlyAppStore()).catch(() => undefined);
  // the kept replies' database opened beside it, not once the plan's address is known: a first
  // start creates each, one after the other otherwise
  earlyKeptStore()('readonly', () => undefined).catch(() => undefined);
  void Promise.all([config, translation]).then(([partial, stored]) => {
    const plan = planUrl(partial, stored);
    if (plan === undefined) return;
    let origin: string | undefined;
    try {
      origin = new URL(plan, location.href).origin;
    } catch {
      return;
    }
    if (origin !== location.origin) preconnect(origin);
    startEarly(plan);
    const translation = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : null;
    if (plan !== kept.plan || translation !== kept.translation) onPlan?.(plan, stored);
    try {
      storage?.setItem(KEPT_KEY, JSON.stringify({ origin, plan, translation }));
    } catch {
      // storage full or refused: the next start asks after the settings again
    }
  });
}
