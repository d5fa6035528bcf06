// Every topic of the event bus and the type of its payload. A topic not listed here cannot be
// published or subscribed to; a new one is one line below.
import type { StoreValue } from '../platform/ports';
import { FONT_SIZE_KEY, TRANSLATION_KEY } from './store';

export interface Topics {
  /** A store write completed: "<key>:set" with the value written (GlobalvarsProvider). */
  [topic: `${string}:set`]: StoreValue;
  /** The translation in force, published by the plan and reading screens. */
  'translation:set': StoreValue;
  'font-size:set': StoreValue;
  /** Every store key, published by the plan screens to themselves. */
  'read:set': string[];
  /** The seasons in force changed (a content manifest named others): the current edition. */
  'seasons:changed': number;
  /** A store write failed: its key (GlobalvarsProvider); screens that wait on it redraw. */
  'write:failed': string;
  /** Another window of the app changed the store: the key written, or undefined for any key. */
  'elsewhere:changed': string | undefined;
}

/** The topic a completed write of `key` is announced on. */
export function setTopic<K extends string>(key: K): `${K}:set` {
  return `${key}:set`;
}

export const TRANSLATION_TOPIC = setTopic(TRANSLATION_KEY);
export const FONT_SIZE_TOPIC = setTopic(FONT_SIZE_KEY);
export const READ_TOPIC = 'read:set';

export const SEASONS_TOPIC = 'seasons:changed';

/** Screens that show stored data read it again on this. */
export const ELSEWHERE_TOPIC = 'elsewhere:changed';
