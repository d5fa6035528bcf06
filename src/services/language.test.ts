/*
 * Checks which interface language a started test app ends up with, given the device's locales, a
 * choice stored by an earlier run, a pick on a screen or a pick in a second window. Screen drivers
 * act for the reader, and the outcome is read from overlay messages, the session's language object
 * and the data held by the two stores. Reading and writing the stored choice is asynchronous,
 * hence the settle calls before results are read.
 */
import { describe, expect, test } from 'vitest';
import type { ScreenRef } from '../app/screen';
import { screens } from '../app/screen-names';
import { startTestApp } from '../testing/harness';
import { AboutDriver, DayDriver, SettingsDriver } from '../testing/screen-drivers';

/**
 * Midnight UTC on 1 January 2021, a Friday, in seconds; the date lines expected further down
 * follow from it.
 */
const DAY = '1609459200';
const SETTINGS = { 'font-size': '1', translation: 'esv' };

class Root {}
const root: ScreenRef = { name: 'Root', load: async () => Root };

/**
 * Opens the settings popover above a reflection page in the same tab, so a test can change the
 * language while a page that shows its texts is still alive underneath.
 */
async function dayWithSettings(options: { locales?: string[]; language?: string } = {}) {
  const t = await startTestApp({
    store: { ...SETTINGS },
    tabRoots: [root, root, root],
    locales: options.locales,
    // a choice of an earlier run, as the app-data store keeps it
    appData: options.language === undefined ? {} : { language: JSON.stringify(options.language) },
  });
  await t.app.tabs.push(t.tab(0), screens.ReflectionsPage, { dateof: DAY, title: 'A day', pzuvx: 9 });
  await t.settle();
  const day = t.top(0, DayDriver);
  await t.app.tabs.presentPopover(t.tab(0), screens.SettingsPage, {}, { event: { target: null } });
  await t.settle();
  return { t, day, settings: t.popover(SettingsDriver) };
}

describe('interface language', () => {
  // A stored choice beats the device's locales, but only if it is a known language: 'fr' fails
  // that check in the last row, so the device's zh-CN decides and gives zh-Hans.
  test.each([
    [['zh-CN', 'en-US'], undefined, 'zh-Hans', '心得已保存！'],
    [['en-US'], undefined, 'en', 'Reflection saved!'],
    [['zh-CN'], 'en', 'en', 'Reflection saved!'],
    [['de-DE'], 'zh-Hans', 'zh-Hans', '心得已保存！'],
    [['zh-CN'], 'fr', 'zh-Hans', '心得已保存！'],
  ])('device %j, chosen %j: %s', async (locales, language, inForce, notice) => {
    const { t, day, settings } = await dayWithSettings({ locales, language });
    expect(settings.language).toBe(inForce);
    await day.save();
    await t.settle();
    expect(t.ports.overlays.messages).toEqual([notice]);
  });

  test('a pick redraws at once, keeps what was typed and is kept apart from the store', async () => {
    const { t, day, settings } = await dayWithSettings();
    day.type('typed, not saved yet');
    // Marks where the store's log stands now, so that the later slice holds just what the pick
    // caused and not the requests of the start.
    const issued = t.ports.store.issued.length;
    let redraws = 0;
    t.app.onChange(() => redraws++);

    settings.pickLanguage('zh-Hans');
    await t.settle();
    expect(redraws).toBeGreaterThan(0);
    expect(t.app.session.language.messages.saveReflection).toBe('保存心得');
    expect(day.text).toBe('typed, not saved yet');
    expect(day.dateLines(settings.language)).toEqual(['2021年1月1日', '星期五']);
    // the choice is in the app-data store; the reflections' store saw nothing
    expect(t.ports.appData.data.get('language')).toBe('"zh-Hans"');
    expect(t.ports.store.issued.slice(issued)).toEqual([]);
    expect([...t.ports.store.data.keys()].sort()).toEqual(['font-size', 'translation']);

    // A code that is not an interface language must leave the one in force untouched.
    settings.pickLanguage('fr');
    expect(settings.language).toBe('zh-Hans');
  });

  test('a pick in another window of the app is followed here', async () => {
    const here = await startTestApp({ store: { ...SETTINGS }, tabRoots: [root, root, root] });
    const there = await startTestApp({
      store: { ...SETTINGS },
      tabRoots: [root, root, root],
      configure: (p) => {
        p.appData = here.ports.appData.otherWindow();
      },
    });
    // The write to the shared app-data is not awaited by the pick, so this window settles first;
    // the other one then hears of the changed key and reads it again.
    there.app.session.language.choose('zh-Hans');
    await there.settle();
    await here.settle();
    expect(here.app.session.language.language).toBe('zh-Hans');
  });

  test('the choice outlives clearing every reflection and the restart after it', async () => {
    const t = await startTestApp({ store: { ...SETTINGS, [DAY]: 'kept?' } });
    await t.tapTab(2);
    const about = t.top(2, AboutDriver);
    about.pickLanguage('zh-Hans');
    const restarted = about.confirmClear();
    await t.settle();
    // The clearing is awaited only after the test clock has moved on, so that a delay running on
    // that clock can end.
    await t.ports.clock.advance(2000);
    await restarted;
    await t.settle();
    expect(t.ports.overlays.messages).toEqual(['即将重新加载……']);
    expect(t.ports.store.data.has(DAY)).toBe(false);
    expect(t.app.session.language.language).toBe('zh-Hans');
  });
});
