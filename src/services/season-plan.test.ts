import { describe, expect, test } from 'vitest';
import { MemoryClock, MemoryHttp, MemoryLog, MemoryStore } from '../platform/memory';
import { RestProvider } from './rest';
import { LatestReply, SeasonPlan } from './season-plan';
import { ok } from './pending';
import { Store } from './store';

function service(store: Record<string, string | null> = {}, now = Date.UTC(2021, 0, 1, 23, 30), zone = 0) {
  const http = new MemoryHttp();
  const log = new MemoryLog();
  const rest = new RestProvider('http://content.test/api', http, log);
  return {
    http,
    plan: new SeasonPlan(rest, new Store(new MemoryStore(store), log, () => {}), new MemoryClock(now, zone)),
  };
}

describe('late-reply rule', () => {
  test.each([
    ['the reply to what is wanted', ['esv'], [0], [true]],
    ['a reply to a translation no longer wanted', ['esv', 'cuvss'], [0, 1], [false, true]],
    ['an older reply after a newer one of the same translation', ['esv', 'cuvss', 'esv'], [2, 0], [true, false]],
    ['an older reply before the newer one', ['esv', 'esv'], [0, 1], [true, true]],
  ])('%s', (_what, requested, answered, applied) => {
    const gate = new LatestReply<string>();
    const replies = requested.map((code) => {
      gate.want(code);
      return gate.request(code);
    });
    expect(answered.map((i) => replies[i]())).toEqual(applied);
  });

  test('kinds are ordered apart, and a change of what is wanted makes every open request late', () => {
    const gate = new LatestReply<string>();
    gate.want('esv');
    const title = gate.request('esv', 'title');
    const verses = gate.request('esv', 'verses');
    expect(verses()).toBe(true);
    expect(title()).toBe(true);
    const again = gate.request('esv', 'title');
    gate.want('cuvss');
    expect(again()).toBe(false);
  });
});

describe('season plan', () => {
  test('opened days are the stored keys that pass the Day key test', async () => {
    const { plan } = service({
      '1609459200': 'kept',
      '1609545600_highlite': null,
      translation: 'esv',
      'font-size': '1',
      '': '',
      '12345678901': 'long',
    });
    expect(await plan.openedDays()).toEqual(ok(['1609459200', '']));
    expect(plan.dayKeysIn(['1609459200', 7, null, 'translation', 'x'])).toEqual(['1609459200', 'x']);
    expect(plan.dayKeysIn('1609459200')).toEqual([]);
  });

  test.each([
    // 23:30 UTC on 1 January 2021
    [0, '1609459200'],
    [60, '1609545600'], // already 2 January at UTC+1
    [-600, '1609459200'],
  ])('today at zone offset %i minutes is %s', (zone, key) => {
    expect(service({}, Date.UTC(2021, 0, 1, 23, 30), zone).plan.today()).toBe(key);
  });

  test('the plan of an edition and translation, Day keys as text', async () => {
    const { http, plan } = service();
    http.reply('/readingplan/esv/9', [{ rp_unixtime: 1609459200, rp_title: 'Day 1' }]);
    expect(await plan.plan(9, 'esv')).toEqual(ok([{ rp_unixtime: '1609459200', rp_title: 'Day 1' }]));
  });
});
