/*
 * Drives the settings popover through a started test app and checks what it shows, stores and
 * announces. A shared opener seeds the store, records the two announcement topics and returns the
 * app, the recorded topics and a driver for the popover. Picks go in through the driver, and
 * results are read back from the driver, the store port and the recorded topics. Each test settles
 * the app after its picks before reading what was written.
 */
import { expect, test } from 'vitest';
import type { ScreenRef } from '../../app/screen';
import { screens } from '../../app/screen-names';
import { startTestApp } from '../../testing/harness';
import { SettingsDriver } from '../../testing/screen-drivers';

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

/**
 * Every call starts its own app, so values written by one test don't reach the next.
 */
async function openSettings(store = { 'font-size': '1', translation: 'esv' }) {
  const t = await startTestApp({ store, tabRoots: [root, root, root] });
  const topics: Array<[string, unknown]> = [];
  // Subscribed before the popover is presented, so anything announced while it opens is recorded
  // too.
  for (const topic of ['font-size:set', 'translation:set'] as const) {
    t.app.session.bus.subscribe(topic, (p) => topics.push([topic, p]));
  }
  await t.app.tabs.presentPopover(t.tab(0), screens.SettingsPage, {}, { event: { target: null } });
  await t.settle();
  return { t, topics, page: t.popover(SettingsDriver) };
}

test('shows the stored values; a pick of another option writes and announces it', async () => {
  const { t, topics, page } = await openSettings();
  expect([page.fontSize, page.translation]).toEqual(['1', 'esv']);
  page.pickFontSize('2');
  page.pickTranslation('cuvss');
  await t.settle();
  expect([t.ports.store.data.get('font-size'), t.ports.store.data.get('translation')]).toEqual(['2', 'cuvss']);
  expect(topics).toEqual([
    ['font-size:set', '2'],
    ['translation:set', 'cuvss'],
  ]);
  expect([page.fontSize, page.translation]).toEqual(['2', 'cuvss']);
});

test('picking what is shown writes nothing', async () => {
  const { t, topics, page } = await openSettings();
  // Counts the operations issued while opening, so the slice below holds just what the two picks
  // caused. It must stay empty, reads included.
  const before = t.ports.store.issued.length;
  page.pickFontSize('1');
  page.pickTranslation('esv');
  await t.settle();
  expect(t.ports.store.issued.slice(before)).toEqual([]);
  expect(topics).toEqual([]);
});

test('follows values published while open; its subscriptions end when dismissed', async () => {
  const { t, page } = await openSettings({ 'font-size': '', translation: 'x' } as never);
  expect([page.fontSize, page.translation]).toEqual(['', 'x']);
  t.app.session.bus.publish('translation:set', 'cuvss');
  // Read without settling first: a published value has to reach the open page synchronously.
  expect(page.translation).toBe('cuvss');
  await t.app.tabs.dismissPopover(t.app.tabs.popovers[0]);
  t.app.session.bus.publish('translation:set', 'esv');
  // Still the value from before the dismissal; 'esv' here would mean the closed page kept
  // listening.
  expect(page.translation).toBe('cuvss');
  // nothing shown from the store was written back
  expect(t.ports.store.data.get('font-size')).toBe('');
});

test('reading speed, and a voice list only for a language with several voices; kept apart from the store', async () => {
  const { t, page } = await openSettings();
  t.ports.speech.setVoices([
    { id: 'en-a', name: 'Alice', lang: 'en-US', local: true },
    { id: 'en-b', name: 'Bob', lang: 'en-GB', local: true },
    { id: 'zh-a', name: '婷婷', lang: 'zh-CN', local: true },
  ]);
  await t.settle();
  expect(page.speech.rate).toBe('1');
  expect(page.speech.voiceOptions('en')).toEqual([
    { label: 'Alice', value: 'en-a' },
    { label: 'Bob', value: 'en-b' },
  ]);
  // One Chinese voice leaves nothing to choose between, so the list is empty rather than one entry
  // long.
  expect(page.speech.voiceOptions('zh')).toEqual([]);
  expect(page.speech.voice('en')).toBe('en-a');
  page.speech.pickRate('0.75');
  page.speech.pickVoice('en', 'en-b');
  // This pick must leave the rate at the 0.75 picked before it.
  page.speech.pickRate('2');
  await t.settle();
  expect([page.speech.rate, page.speech.voice('en')]).toEqual(['0.75', 'en-b']);
  // The rate is kept as a number although the page takes and shows text, and only the language
  // whose voice was picked gets an entry.
  expect(JSON.parse(String(t.ports.appData.data.get('speechSettings')))).toEqual({
    rate: 0.75,
    voices: { en: 'en-b' },
  });
  expect([...t.ports.store.data.keys()].sort()).toEqual(['font-size', 'translation']);
});
