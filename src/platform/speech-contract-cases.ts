// What every speech adapter must do, as plain async cases over a driver that moves the platform's
// engine on (the memory twin itself, a stand-in speechSynthesis, a fake of the phone's plugin).
import type { SpeechEvent, SpeechPart, SpeechPort } from './ports';

/** Moves the engine behind an adapter, as the platform would. */
export interface SpeechDriver {
  /** The part at the head of the engine's queue begins. */
  begin(): void;
  word(charIndex: number): void;
  /** The head part has been spoken; the engine goes on to the next by itself. */
  finish(): void;
  /** The engine gives up on the head part: refused, or interrupted by something else. */
  fail(kind: 'refused' | 'interrupted'): void;
  /** The texts the engine still has queued, the head first. */
  queued(): string[];
  /** What the engine was handed for each part, in order, over every run. */
  handed(): Array<{ text: string; lang: string; rate: number; voice?: string }>;
}

export interface SpeechSubject {
  port: SpeechPort;
  driver: SpeechDriver;
}

export interface SpeechContractCase {
  name: string;
  run(subject: SpeechSubject): Promise<void>;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Lets promise callbacks and zero-delay work run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const parts = (...texts: string[]): SpeechPart[] => texts.map((text) => ({ text, lang: 'en-US', rate: 1 }));

type Heard = Array<[number, SpeechEvent['kind']] | [number, 'boundary', number] | [number, 'error', string]>;

function listen(): { heard: Heard; listener: (index: number, event: SpeechEvent) => void } {
  const heard: Heard = [];
  return {
    heard,
    listener: (index, e) => {
      if (e.kind === 'boundary') heard.push([index, 'boundary', e.charIndex]);
      else if (e.kind === 'error') heard.push([index, 'error', e.reason]);
      else heard.push([index, e.kind]);
    },
  };
}

export const speechContractCases: SpeechContractCase[] = [
  {
    name: 'the whole run is queued at once and each part reports start, words and end in order',
    async run({ port, driver }) {
      const { heard, listener } = listen();
      port.speak(parts('In the beginning', 'And the earth'), listener);
      await settle();
      check(same(driver.queued(), ['In the beginning', 'And the earth']), `queued ${JSON.stringify(driver.queued())}`);
      driver.begin();
      driver.word(7);
      await settle();
      driver.finish();
      await settle();
      driver.finish();
      await settle();
      const words = heard.filter((h) => h[1] === 'boundary');
      const rest = heard.filter((h) => h[1] !== 'boundary');
      check(
        same(rest, [
          [0, 'start'],
          [0, 'end'],
          [1, 'start'],
          [1, 'end'],
        ]),
        `heard ${JSON.stringify(heard)}`,
      );
      // word progress is reported where the platform gives it (not on every phone)
      check(
        words.every((w) => same(w, [0, 'boundary', 7])),
        `words ${JSON.stringify(words)}`,
      );
    },
  },
  {
    name: 'language, speed and voice go with each part',
    async run({ port, driver }) {
      const voices = await port.voices();
      const zh = voices.find((v) => v.lang.startsWith('zh'));
      check(zh !== undefined, 'a Chinese voice is listed');
      port.speak([{ text: '起初', lang: 'zh-CN', rate: 1.25, voice: zh?.id }], () => {});
      await settle();
      const last = driver.handed().at(-1);
      check(same(last, { text: '起初', lang: 'zh-CN', rate: 1.25, voice: zh?.id }), `handed ${JSON.stringify(last)}`);
    },
  },
  {
    name: 'a stopped run is silent and reports nothing more',
    async run({ port, driver }) {
      const { heard, listener } = listen();
      port.speak(parts('one', 'two', 'three'), listener);
      await settle();
      driver.begin();
      await settle();
      port.stop();
      await settle();
      check(driver.queued().length === 0, `still queued ${JSON.stringify(driver.queued())}`);
      driver.finish();
      await settle();
      check(same(heard, [[0, 'start']]), `heard ${JSON.stringify(heard)}`);
    },
  },
  {
    name: 'a new run replaces the one before it, and counts its parts from 0',
    async run({ port, driver }) {
      const first = listen();
      const second = listen();
      port.speak(parts('old one', 'old two'), first.listener);
      await settle();
      driver.begin();
      port.speak(parts('new one'), second.listener);
      await settle();
      check(same(driver.queued(), ['new one']), `queued ${JSON.stringify(driver.queued())}`);
      driver.finish();
      await settle();
      check(same(first.heard, [[0, 'start']]), `old run heard ${JSON.stringify(first.heard)}`);
      check(
        same(second.heard, [
          [0, 'start'],
          [0, 'end'],
        ]),
        `new run heard ${JSON.stringify(second.heard)}`,
      );
    },
  },
  {
    name: 'an error ends the run: reported once with its reason, nothing after it spoken',
    async run({ port, driver }) {
      for (const kind of ['interrupted', 'refused'] as const) {
        const { heard, listener } = listen();
        port.speak(parts('one', 'two'), listener);
        await settle();
        driver.begin();
        driver.fail(kind);
        await settle();
        check(driver.queued().length === 0, `${kind}: still queued ${JSON.stringify(driver.queued())}`);
        const errors = heard.filter((h) => h[1] === 'error');
        // the phone's engine cannot tell a refusal from an interruption
        check(errors.length === 1 && errors[0][0] === 0, `${kind}: heard ${JSON.stringify(heard)}`);
        check(heard.at(-1)?.[1] === 'error', `${kind}: nothing after the error`);
      }
    },
  },
  {
    name: 'an empty run speaks nothing and reports nothing',
    async run({ port, driver }) {
      const { heard, listener } = listen();
      port.speak([], listener);
      await settle();
      check(driver.queued().length === 0 && heard.length === 0, `heard ${JSON.stringify(heard)}`);
    },
  },
];
