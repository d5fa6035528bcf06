// The requests of the first screen, started as the page loads rather than after the app's bundle
// and its adapters: the settings file, and the current season's plan in the stored translation.
// The fetch adapter takes each started reply once, by its address. The addresses are kept for the
// next start (in web storage, apart from the reflections' store), so a warm start asks at once.
import { createStore, get } from 'idb-keyval';
import { type AppConfig, resolveConfig } from '../../config';
import { CURRENT_EDITION } from '../../domain/editions';
import { contentPaths } from '../../services/content-records';
import { isNativeRuntime } from '../choose';

export const KEPT_KEY = 'rovudu-start';

const started = new Map<string, Promise<Response>>();
let settings: Promise<Partial<AppConfig> | undefined> | undefined;

/** The settings file beside index.html, fetched once per page; undefined when missing or unreadable. */
export function loadSettings(): Promise<Partial<AppConfig> | undefined> {
  settings ??= fetch('./config.json', { cache: 'no-cache', credentials: 'omit' })
    .then((res) => (res.ok ? (res.json() as Promise<Partial<AppConfig>>) : undefined))
    .catch(() => undefined);
  return settings;
}

/** A started reply for this address, handed out once; undefined when none was started. */
export function takeStarted(url: string): Promise<Response> | undefined {
  const reply = started.get(url);
  started.delete(url);
  return reply;
}

function start(url: string): void {
  if (started.has(url)) return;
  const reply = fetch(url, { method: 'GET', credentials: 'omit' });
  // a failure is the taker's to report; one never taken stays quiet
  reply.catch(() => undefined);
  started.set(url, reply);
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

/** The translation code the first plan request will carry, as Home picks it; undefined: no request. */
export function firstPlanCode(stored: unknown): string | undefined {
  if (stored === undefined || stored === null) return 'esv';
  if (typeof stored === 'string') return stored.trim() === '' ? undefined : stored;
  if (typeof stored === 'number') return String(stored);
  return undefined;
}

type Kept = { origin?: string; plan?: string };

function readKept(storage: Storage | undefined): Kept {
  try {
    const kept = JSON.parse(storage?.getItem(KEPT_KEY) ?? '{}') as Kept;
    return {
      origin: typeof kept.origin === 'string' ? kept.origin : undefined,
      plan: typeof kept.plan === 'string' ? kept.plan : undefined,
    };
  } catch {
    return {};
  }
}

/** Starts the settings file and, in a browser, the plan request of Home. */
export function startFirstRequests(): void {
  const config = loadSettings();
  // the phone keeps the translation in its own store, not in this one
  if (isNativeRuntime()) return;
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  const kept = readKept(storage);
  if (kept.origin) preconnect(kept.origin);
  if (kept.plan) start(kept.plan);
  const translation = get<unknown>('translation', createStore('rovudu', 'keyvalue')).catch(() => null);
  void Promise.all([config, translation]).then(([partial, stored]) => {
    const code = firstPlanCode(stored);
    if (code === undefined) return;
    const { apiUrl } = resolveConfig(partial, location.hostname);
    const plan = apiUrl + contentPaths.readingPlan(code, CURRENT_EDITION);
    let origin: string | undefined;
    try {
      origin = new URL(plan, location.href).origin;
    } catch {
      return;
    }
    if (origin !== location.origin) preconnect(origin);
    start(plan);
    try {
      storage?.setItem(KEPT_KEY, JSON.stringify({ origin, plan }));
    } catch {
      // storage full or refused: the next start asks after the settings again
    }
  });
}
