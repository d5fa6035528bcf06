/*
 * Runs the readings screen in a test app whose speech, HTTP, clock and storage are in-memory
 * ports, and checks what listening to a day does. listen() prepares the replies, opens one day and
 * returns the handles; a test then taps through the page, moves speech on by hand, and settles
 * before it looks at results, since starting a reading awaits a voice. Results are read in three
 * places: the listening object's state and place, the parts handed to speech, and the place kept
 * in storage.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenRef } from '../../app/screen';
import { screens } from '../../app/screen-names';
import type { MemorySpeech } from '../../platform/memory/speech';
import type { StoreValue } from '../../platform/ports';
import { startTestApp, type TestApp } from '../../testing/harness';
import { isDayKey } from '../../services/store';
import { ReadingsDriver } from '../../testing/screen-drivers';

const DAY = '1609459200';
/**
 * The day after DAY: 1609545600 - 1609459200 = 86400 seconds.
 */
const OTHER_DAY = '1609545600';

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

/**
 * Books are numbered from 1 in reading links, so book 43 of the link used below is index 42, the
 * one entry given a real name.
 */
const books = (john: string) => Array.from({ length: 66 }, (_, i) => ({ n: i === 42 ? john : `Book${i + 1}` }));

interface Setup {
  /**
   * Stored before the app starts, so a kept place is already there when the page looks for it.
   */
  appData?: Record<string, StoreValue>;
  translation?: string;
  /**
   * With 'android', listen() also lets speech offer the installation of voices.
   */
  platform?: 'android' | 'other';
  /** The passage's requests wait for the test. */
  holdPassage?: boolean;
  /**
   * Runs before the screen opens, so the page never sees speech in its default condition.
   */
  configure?: (speech: MemorySpeech) => void;
}

interface Run {
  t: TestApp;
  page: ReadingsDriver;
  speech: MemorySpeech;
  /** The texts of the latest run handed to speech. */
  heard(): string[];
  /**
   * The kept place, parsed from its stored JSON; null when none is kept.
   */
  place(): Promise<unknown>;
  settle(): Promise<void>;
}

/**
 * The order matters: voices and replies must be ready before the push, because opening the screen
 * sends the requests. Both translations get replies so that a test can switch between them.
 */
async function listen(setup: Setup = {}): Promise<Run> {
  const t = await startTestApp({
    store: { 'font-size': '1', translation: setup.translation ?? 'esv' },
    appData: setup.appData,
    platform: setup.platform,
    tabRoots: [root, root, root],
  });
  const speech = t.ports.speech;
  if (setup.platform === 'android') speech.installsVoices = true;
  setup.configure?.(speech);
  t.ports.http.reply('/biblebooks/esv', books('John')).reply('/biblebooks/cuvss', books('约翰福音'));
  for (const code of ['esv', 'cuvss']) {
    t.ports.http.reply(new RegExp(`/readselected/${DAY}/${code}/9$`), [
      { rp_unixtime: DAY, rp_type: '1', rp_title: 't', rp_passage: '', rp_link: 'x/43/3/16/43/3/19' },
    ]);
    t.ports.http.reply(
      new RegExp(`/readingtoday/${DAY}/${code}/9$`),
      [16, 17, 18, 19].map((v) => ({ c: 3, v, t: `${code} ${v}` })),
    );
  }
  // Turned on only after the app has started, so startup is not held up, and before the push, so
  // the screen's own requests are.
  if (setup.holdPassage) t.ports.http.holding = true;
  await t.app.tabs.push(t.tab(0), screens.ReadingsPage, { dateof: DAY, title: 'Day', pzuvx: 9 });
  await t.settle();
  const page = t.top(0, ReadingsDriver);
  return {
    t,
    page,
    speech,
    heard: () => (speech.runs.at(-1) ?? []).map((p) => p.text),
    place: async () => {
      const v = await t.ports.appData.get('listeningPlace');
      return typeof v === 'string' ? JSON.parse(v) : v;
    },
    settle: () => t.settle(),
  };
}

/**
 * Verses are counted from 0 and this line is -1, so 'esv 16' is place 0 and 'esv 19' is place 3.
 */
const REF_EN = 'John 3: 16 to John 3: 19';
const VERSES_EN = ['esv 16', 'esv 17', 'esv 18', 'esv 19'];

describe('listening to a reading day', () => {
  test.each([
    {
      name: 'Listen reads the reference line, then each verse, marking the one being read',
      // Each finish() ends a part and the next one begins, which moves the place: -1, then 0, then
      // 1 after two calls.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        expect(r.heard()).toEqual([REF_EN, ...VERSES_EN]);
        r.speech.begin();
        expect(r.page.listening.at).toBe(-1);
        r.speech.finish();
        r.speech.finish();
        await r.settle();
      },
      state: 'playing',
      at: 1,
      place: { day: DAY, verse: 1 },
    },
    {
      name: 'heard to the end, the day starts at the top again',
      appData: { listeningPlace: JSON.stringify({ day: DAY, verse: 2 }) },
      // The end of the last part makes listening forget the stored place, so null is expected
      // although the case began with verse 2 kept.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.speech.finishAll();
        await r.settle();
      },
      state: 'off',
      at: undefined,
      place: null,
    },
    {
      name: 'a day heard halfway resumes at its verse, without the reference line',
      appData: { listeningPlace: JSON.stringify({ day: DAY, verse: 2 }) },
      // No part has begun here: place 2 comes from the start itself, and storage still holds what
      // the case put there.
      async act(r: Run) {
        expect(r.page.listening.kept).toBe(2);
        r.page.listening.toggle();
        await r.settle();
        expect(r.heard()).toEqual(['esv 18', 'esv 19']);
      },
      state: 'playing',
      at: 2,
      place: { day: DAY, verse: 2 },
    },
    {
      name: "another day's place does not move this one",
      appData: { listeningPlace: JSON.stringify({ day: OTHER_DAY, verse: 2 }) },
      // A place is written only when a part begins, so the other day's entry is still in storage.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        expect(r.heard()).toEqual([REF_EN, ...VERSES_EN]);
      },
      state: 'playing',
      at: -1,
      place: { day: OTHER_DAY, verse: 2 },
    },
    {
      name: 'Start over reads from the reference line',
      appData: { listeningPlace: JSON.stringify({ day: DAY, verse: 2 }) },
      async act(r: Run) {
        r.page.listening.startOver();
        await r.settle();
        expect(r.heard()).toEqual([REF_EN, ...VERSES_EN]);
        // Without this the stored place would still be verse 2: starting over clears it in memory,
        // and the first part to begin writes -1.
        r.speech.begin();
        await r.settle();
      },
      state: 'playing',
      at: -1,
      place: { day: DAY, verse: -1 },
    },
    {
      name: 'a verse tapped while listening is read from, and is not marked',
      // Chapter 3 verse 18 is index 2 of the passage. The tap starts a new run there, and the
      // second begin() is what stores place 2.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.speech.begin();
        r.page.markAt(3, 18);
        await r.settle();
        expect(r.heard()).toEqual(['esv 18', 'esv 19']);
        r.speech.begin();
        await r.settle();
        expect(await r.t.ports.store.get(`${DAY}_highlite`)).toBe(null);
      },
      state: 'playing',
      at: 2,
      place: { day: DAY, verse: 2 },
    },
    {
      name: 'a verse tapped while not listening is marked, and nothing is read',
      async act(r: Run) {
        r.page.markAt(3, 18);
        await r.settle();
        expect(await r.t.ports.store.get(`${DAY}_highlite`)).toEqual(['3.18']);
        expect(r.speech.runs).toEqual([]);
      },
      state: 'off',
      at: undefined,
      place: null,
    },
    {
      name: 'pause stops at the verse; Listen goes on from it',
      // Two finishes bring the reading to place 1. Pausing stores it, and the next tap resumes
      // from the paused place, so verse 16 is not read again.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.speech.finish();
        r.speech.finish();
        r.page.listening.toggle();
        await r.settle();
        expect([r.speech.speaking, r.page.listening.state, r.page.listening.at]).toEqual([false, 'paused', 1]);
        r.page.listening.toggle();
        await r.settle();
        expect(r.heard()).toEqual(['esv 17', 'esv 18', 'esv 19']);
      },
      state: 'playing',
      at: 1,
      place: { day: DAY, verse: 1 },
    },
    {
      name: 'leaving the day stops the reading and keeps its place',
      // Three finishes reach place 2. Leaving clears the place in the listening object, so the
      // stored one is what the next visit can resume from.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.speech.finish();
        r.speech.finish();
        r.speech.finish();
        await r.t.app.tabs.pop(r.t.tab(0));
        await r.settle();
        expect(r.speech.speaking).toBe(false);
      },
      state: 'off',
      at: undefined,
      place: { day: DAY, verse: 2 },
    },
    {
      name: 'switching the translation stops the reading',
      // One finish ends the reference line and begins verse 16, place 0. The new code differs from
      // the translation being read, which stops the reading.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.speech.finish();
        await r.t.app.session.globalvars.saveVars('translation', 'cuvss');
        await r.settle();
        expect(r.speech.speaking).toBe(false);
      },
      state: 'off',
      at: undefined,
      place: { day: DAY, verse: 0 },
    },
    {
      name: 'the stored translation published again on entering does not stop it',
      // The published code equals the one being read, so the run goes on. No part has begun, hence
      // no stored place.
      async act(r: Run) {
        r.page.listening.toggle();
        await r.settle();
        r.page.reloadTranslation();
        await r.settle();
        expect(r.speech.speaking).toBe(true);
      },
      state: 'playing',
      at: -1,
      place: null,
    },
    {
      name: 'a second tap while the passage is awaited stops the wait',
      holdPassage: true,
      // The first tap waits for the verses, the second pauses at -1 and stores that. When the
      // verses come, only a waiting reading would start, so speech gets nothing. Holding is
      // switched off before the release so that any follow-up requests are answered at once.
      async act(r: Run) {
        r.page.listening.toggle();
        r.page.listening.toggle();
        r.t.ports.http.holding = false;
        while (r.t.ports.http.release('')) {}
        await r.settle();
        expect(r.speech.runs).toEqual([]);
      },
      state: 'paused',
      at: -1,
      place: { day: DAY, verse: -1 },
    },
  ])('$name', async ({ act, state, at, place, ...setup }) => {
    // What is left of the row is the setup; its name goes along and is ignored.
    const r = await listen(setup);
    await act(r);
    expect([r.page.listening.state, r.page.listening.at]).toEqual([state, at]);
    expect(await r.place()).toEqual(place);
  });

  // Here the wait is left alone: the arriving verses start the reading from the place asked for,
  // the reference line.
  test('a passage not yet arrived waits, then is read once it comes', async () => {
    const r = await listen({ holdPassage: true });
    r.page.listening.toggle();
    await r.settle();
    expect([r.page.listening.state, r.speech.runs]).toEqual(['waiting', []]);
    while (r.t.ports.http.release('')) {}
    await r.settle();
    expect(r.page.listening.state).toBe('playing');
    expect(r.heard()).toEqual([REF_EN, ...VERSES_EN]);
  });

  test('Chinese is read with the Chinese voice, its reference joined in Chinese', async () => {
    const r = await listen({ translation: 'cuvss' });
    r.page.listening.toggle();
    await r.settle();
    // The language and the voice id come from the voice chosen, and each short verse stays one
    // part.
    expect(r.speech.runs.at(-1)?.map((p) => [p.text, p.lang, p.voice])).toEqual([
      ['约翰福音 3: 16至约翰福音 3: 19', 'zh-CN', 'zh-local'],
      ...[16, 17, 18, 19].map((v) => [`cuvss ${v}`, 'zh-CN', 'zh-local']),
    ]);
  });

  test.each([
    { reason: 'refused' as const, notice: 'refused' },
    { reason: 'interrupted' as const, notice: 'interrupted' },
    { reason: 'failed' as const, notice: 'failed' },
  ])('speech $reason pauses at the verse and says so', async ({ reason, notice }) => {
    // The finish begins verse 16, so the failure falls on place 0. Resuming reads that verse again
    // from its start, and every start clears the notice.
    const r = await listen();
    r.page.listening.toggle();
    await r.settle();
    r.speech.finish();
    r.speech.fail(reason);
    await r.settle();
    expect([r.page.listening.state, r.page.listening.at, r.page.listening.notice]).toEqual(['paused', 0, notice]);
    expect(await r.place()).toEqual({ day: DAY, verse: 0 });
    // Listen again goes on from that verse, and the notice goes
    r.page.listening.toggle();
    await r.settle();
    expect([r.heard()[0], r.page.listening.notice]).toEqual(['esv 16', undefined]);
  });

  test.each([
    { platform: 'other' as const, offersInstall: false },
    { platform: 'android' as const, offersInstall: true },
  ])('no Chinese voice ($platform): says so, reads nothing', async ({ platform, offersInstall }) => {
    const r = await listen({
      translation: 'cuvss',
      platform,
      // Replaces the list with an English voice only. A list that has arrived without the needed
      // language gives the notice with no need to advance the clock.
      configure: (s) => s.setVoices([{ id: 'en', name: 'English', lang: 'en-GB', local: true }]),
    });
    r.page.listening.toggle();
    await r.settle();
    const l = r.page.listening;
    expect([l.state, l.notice, l.noticeLanguage, l.offersInstall, r.speech.runs]).toEqual([
      'off',
      'no-voice',
      'zh',
      offersInstall,
      [],
    ]);
    l.installVoices();
    expect(r.speech.installs).toBe(1);
  });

  test('a voice list that arrives late is waited for', async () => {
    // An empty list counts as not yet arrived, unlike a list that lacks the language, so the start
    // keeps waiting for voices.
    const r = await listen({ configure: (s) => s.setVoices([]) });
    r.page.listening.toggle();
    await r.settle();
    expect(r.speech.runs).toEqual([]);
    r.speech.setVoices([{ id: 'late', name: 'Late', lang: 'en-US', local: true }]);
    await r.settle();
    expect(r.speech.runs.at(-1)?.[0]?.voice).toBe('late');
  });

  test('a list that never arrives ends in the no-voice notice once waited for', async () => {
    const r = await listen({ configure: (s) => s.setVoices([]) });
    r.page.listening.toggle();
    await r.settle();
    // The clock is the test's own: moving it 2500 ms outlasts the wait without real time passing.
    await r.t.ports.clock.advance(2500);
    await r.settle();
    expect([r.page.listening.shownNotice, r.speech.runs]).toEqual(['no-voice', []]);
    // a list that comes in the end takes the notice away; the next tap reads
    r.speech.setVoices([{ id: 'late', name: 'Late', lang: 'en-US', local: true }]);
    await r.settle();
    // The notice is hidden as soon as an English voice exists, before any new tap; nothing starts
    // reading by itself.
    expect(r.page.listening.shownNotice).toBeUndefined();
    r.page.listening.toggle();
    await r.settle();
    expect(r.speech.runs.at(-1)?.[0]?.voice).toBe('late');
  });

  test('a new speed is heard from the verse being read, and kept apart from the reflections', async () => {
    const r = await listen();
    r.page.listening.toggle();
    await r.settle();
    r.speech.finish();
    r.speech.finish();
    // The change of settings restarts the reading at place 1, so verse 17 is heard again from its
    // start at 1.5.
    r.t.app.session.listening.setRate(1.5);
    await r.settle();
    expect(r.speech.runs.at(-1)?.map((p) => [p.text, p.rate])).toEqual(
      ['esv 17', 'esv 18', 'esv 19'].map((text) => [text, 1.5]),
    );
    expect(JSON.parse(String(await r.t.ports.appData.get('speechSettings')))).toEqual({ rate: 1.5, voices: {} });
    const keys = [...(await r.t.ports.appData.keys()), ...(await r.t.ports.store.keys())];
    // The settings and the place must not look like day entries. The check above proves that at
    // least one such key exists, so this one does not pass on an empty list.
    expect(keys.filter((k) => k.startsWith('speech') || k.startsWith('listening')).some(isDayKey)).toBe(false);
    expect(await r.t.ports.store.keys()).not.toContain('speechSettings');
  });

  test('where speech is not available, Listen says so', async () => {
    // Listening gives up before it asks for a voice, so the notice is 'unavailable' and not
    // 'no-voice'.
    const r = await listen({ configure: (s) => (s.available = false) });
    r.page.listening.toggle();
    await r.settle();
    expect([r.page.listening.state, r.page.listening.notice]).toEqual(['off', 'unavailable']);
  });
});
