// Home's first screen as the early entry draws it (src/start/early-home.ts), in every form its
// markup takes: both languages, a season in progress and one caught up, a large text size. The
// build (scripts/critical-style.ts) runs this in a process of its own, in a DOM of its own, and
// picks the app style sheet's rules these elements need. Prints the markup.
import { Window } from 'happy-dom';

const window = new Window({ url: 'https://rovudu.invalid/' });
for (const name of ['window', 'document', 'Node', 'HTMLElement', 'DocumentFragment', 'CSS', 'getComputedStyle']) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    value: name === 'window' ? window : (window as unknown as Record<string, unknown>)[name],
  });
}

const { earlyHome } = await import('../src/start/early-home');
const { LANGUAGES } = await import('../src/domain/language');

const DAY = 86_400;
const today = 1_700_000_000 - (1_700_000_000 % DAY);
// one of each type, one of another year, today among them
const plan = [0, 1, 2, 1, 1, 2, 0, 1].map((type, i) => ({
  rp_unixtime: String(today + (i - 3) * DAY - (i === 0 ? 400 * DAY : 0)),
  rp_type: type,
  rp_passage: 'Genesis 1',
  rp_title: 'In the beginning',
}));
const season = { label: 'season', from: String(today - 500 * DAY), to: String(today + 30 * DAY) };
const parts: string[] = [];
for (const language of LANGUAGES) {
  for (const [translation, link, opened] of [
    // days missed before today: "Next unread" shows
    ['esv', '', [plan[1].rp_unixtime]],
    ['cuvss', 'link', plan.map((e) => e.rp_unixtime)],
  ] as const) {
    const drawn = earlyHome({
      plan,
      translation,
      link,
      keys: opened,
      language,
      today: String(today),
      season,
    });
    if (!drawn) throw new Error('the first screen drew nothing');
    parts.push(drawn.root.outerHTML);
  }
}
process.stdout.write(parts.join('\n'));
await window.happyDOM.close();
