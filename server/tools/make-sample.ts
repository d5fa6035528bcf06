// Writes the sample programme's seasons and plans into server/sample (run by hand after a change:
// npx tsx server/tools/make-sample.ts). The verse texts and book names there are the public-domain
// World English Bible (code "esv") and Chinese Union Version, simplified (code "cuvss").
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PLAN_HEADER, SEASONS_HEADER } from '../content';
import { SAMPLE_FOLDER } from '../index';

/**
 * Builds reading plans from the verse texts themselves, so chapter lengths come from the data and
 * not from a table. Both texts are loaded first, because the season list calls `chunks`, which
 * looks chapters up in them. The season index is written next, then one plan per text and season
 * by walking the calendar and giving each day a question, a video or the next reading. A reference
 * that a text lacks, or a season with too few readings, throws and ends the run; files written
 * before that stay.
 */
type Code = 'esv' | 'cuvss';
const CODES: Code[] = ['esv', 'cuvss'];

interface Verses {
  names: string[];
  /** "book:chapter" → verse numbers present. */
  chapters: Map<string, number[]>;
}

function load(code: Code): Verses {
  const names = readFileSync(join(SAMPLE_FOLDER, 'books', `${code}.tsv`), 'utf8')
    .trim()
    .split('\n')
    .map((l) => l.split('\t')[1]);
  const chapters = new Map<string, number[]>();
  const text = gunzipSync(readFileSync(join(SAMPLE_FOLDER, 'verses', `${code}.tsv.gz`))).toString('utf8');
  for (const line of text.split('\n')) {
    // The newline at the end of the file leaves an empty last item.
    if (!line) continue;
    const [b, c, v] = line.split('\t');
    const key = `${b}:${c}`;
    const list = chapters.get(key) ?? [];
    list.push(Number(v));
    chapters.set(key, list);
  }
  return { names, chapters };
}

const texts: Record<Code, Verses> = { esv: load('esv'), cuvss: load('cuvss') };

/** A reading: [book, chapter, verse] to [book, chapter, verse]; verse 0 at the end means "last verse". */
type Ref = [number, number, number, number, number, number];

function lastVerse(code: Code, book: number, chapter: number): number {
  const list = texts[code].chapters.get(`${book}:${chapter}`);
  if (!list) throw new Error(`${code}: no chapter ${book}:${chapter}`);
  // Takes the last number and not the count, so a verse number missing from the text does no harm.
  return list[list.length - 1];
}

function has(code: Code, book: number, chapter: number, verse: number): boolean {
  return texts[code].chapters.get(`${book}:${chapter}`)?.includes(verse) ?? false;
}

/** Chapter-sized readings from a place to the end of a book list; long chapters are read in two halves. */
function chunks(from: [number, number, number], books: number[]): Ref[] {
  const out: Ref[] = [];
  let [book, chapter, verse] = from;
  // The starting book comes first and is dropped from the list, so it is not read twice.
  for (const b of [book, ...books.filter((x) => x !== book)]) {
    if (b !== book) {
      book = b;
      chapter = 1;
      verse = 1;
    }
    // A book ends at the first chapter number the "esv" text does not have.
    while (texts.esv.chapters.has(`${book}:${chapter}`)) {
      const last = lastVerse('esv', book, chapter);
      // A chapter entered partway is never halved: a start at 41:3:7 gives one reading to the end
      // of chapter 3.
      if (verse === 1 && last > 40) {
        let mid = Math.ceil(last / 2);
        // With 50 verses the cut falls after 25. It moves on a verse at a time while "esv" lacks
        // the verse before the cut or "cuvss" the one after it.
        while (!has('esv', book, chapter, mid) || !has('cuvss', book, chapter, mid + 1)) mid++;
        out.push([book, chapter, 1, book, chapter, mid]);
        // The 0 is resolved later for each text, so the two may end a chapter on different
        // numbers.
        out.push([book, chapter, mid + 1, book, chapter, 0]);
      } else {
        out.push([book, chapter, verse, book, chapter, 0]);
      }
      chapter++;
      verse = 1;
    }
  }
  return out;
}

/**
 * Readings are used in order, one for each day that is neither a Sunday nor a video day. Spare
 * ones at the end are ignored; too few is an error.
 */
interface Season {
  edition: number;
  start: string;
  end: string;
  theme: string;
  themeZh: string;
  readings: Ref[];
  /** Dates (YYYY-MM-DD) of the video days. */
  videoDays: string[];
}

const seasons: Season[] = [
  {
    edition: 3,
    start: '2018-01-07',
    end: '2018-05-26',
    theme: 'Beginnings: Genesis and Exodus',
    themeZh: '起初：创世记与出埃及记',
    readings: chunks([1, 1, 1], [2, 19]),
    videoDays: ['2018-01-08', '2018-03-07', '2018-05-02'],
  },
  {
    edition: 4,
    start: '2018-06-25',
    end: '2018-12-01',
    theme: 'The Kingdom: Luke and 1-2 Samuel',
    themeZh: '国度：路加福音与撒母耳记',
    readings: chunks([42, 1, 1], [9, 10, 19]),
    videoDays: ['2018-06-25', '2018-08-15', '2018-10-10', '2018-11-21'],
  },
  {
    edition: 5,
    // Mark 1:1-2:12 holds verse 5 of two chapters.
    start: '2019-01-06',
    end: '2019-04-30',
    theme: 'The Servant: Mark and Isaiah',
    themeZh: '仆人：马可福音与以赛亚书',
    readings: [[41, 1, 1, 41, 2, 12], [41, 2, 13, 41, 3, 6], ...chunks([41, 3, 7], [23, 19])],
    videoDays: ['2019-01-07', '2019-02-20', '2019-04-03'],
  },
  {
    edition: 6,
    start: '2019-06-01',
    end: '2019-11-30',
    theme: 'Life and Wisdom: John, Judges, Ruth and Proverbs',
    themeZh: '生命与智慧：约翰福音、士师记、路得记、箴言',
    readings: chunks([43, 1, 1], [7, 8, 20, 19]),
    videoDays: ['2019-06-03', '2019-07-24', '2019-09-11', '2019-10-30'],
  },
  {
    edition: 7,
    start: '2020-01-01',
    end: '2020-06-30',
    theme: 'To the Ends of the Earth: Acts and Romans',
    themeZh: '直到地极：使徒行传与罗马书',
    readings: chunks([44, 1, 1], [45, 46, 19]),
    videoDays: ['2020-01-01', '2020-02-19', '2020-04-08', '2020-05-27'],
  },
  {
    edition: 8,
    start: '2020-07-05',
    end: '2020-12-19',
    theme: "Paul's Letters: Galatians to 2 Thessalonians, and Job",
    themeZh: '保罗书信：加拉太书至帖撒罗尼迦后书，约伯记',
    // One reading runs from the end of Colossians into 1 Thessalonians.
    readings: [
      ...chunks([48, 1, 1], [49, 50]),
      [51, 1, 1, 51, 1, 0],
      [51, 2, 1, 51, 2, 0],
      [51, 3, 1, 51, 3, 0],
      [51, 4, 2, 52, 1, 10],
      ...chunks([52, 2, 1], [53, 18, 19]),
    ],
    videoDays: ['2020-07-06', '2020-08-26', '2020-10-14', '2020-12-02'],
  },
  {
    edition: 9,
    start: '2021-01-01',
    end: '2021-05-31',
    theme: 'The King: Matthew and Genesis',
    themeZh: '君王：马太福音与创世记',
    readings: chunks([40, 1, 1], [1, 19]),
    videoDays: ['2021-01-01', '2021-02-17', '2021-04-07', '2021-05-19'],
  },
];

/**
 * English first, then Chinese. The list starts again from the top when a season has more Sundays
 * than questions.
 */
const sundayQuestions: [string, string][] = [
  ['What did God show you about himself this week?', '这一周神让你认识了祂的哪一方面？'],
  ['Which verse from this week stays with you, and why?', '这一周哪一节经文让你印象最深？为什么？'],
  ['Where do you need to trust God more this coming week?', '在新的一周，你在哪些事上需要更加信靠神？'],
  ['Who could you share this week’s reading with?', '你可以与谁分享这一周所读的经文？'],
  ['What is one thing you will put into practice?', '你要把哪一件事付诸实行？'],
  ['What did this week’s reading teach you about prayer?', '这一周的经文在祷告上给了你什么教导？'],
];

const videoTitles: [string, string][] = [
  ['Video: Season overview (sample)', '视频：本季概览（样本）'],
  ['Video: Reading the story so far (sample)', '视频：回顾至今的经文（样本）'],
  ['Video: Questions from the small groups (sample)', '视频：小组问题答疑（样本）'],
  ['Video: Looking ahead (sample)', '视频：展望（样本）'],
];

/**
 * Gives the shortest form that is still clear: "1:1-2:12" after one book name within a book, and
 * both names when the reading crosses into another book, as from 51:4:2 to 52:1:10.
 */
function passageLine(code: Code, r: Ref): string {
  const names = texts[code].names;
  const [sb, sc, sv, eb, ec] = r;
  const ev = r[5] === 0 ? lastVerse(code, eb, ec) : r[5];
  if (sb !== eb) return `${names[sb - 1]} ${sc}:${sv} - ${names[eb - 1]} ${ec}:${ev}`;
  if (sc !== ec) return `${names[sb - 1]} ${sc}:${sv}-${ec}:${ev}`;
  return `${names[sb - 1]} ${sc}:${sv}-${ev}`;
}

/**
 * Writes the numeric form, such as 51:4:2-52:1:10, after checking that both end points exist in
 * this text. Verses between them are not checked.
 */
function referenceField(code: Code, r: Ref): string {
  const ev = r[5] === 0 ? lastVerse(code, r[3], r[4]) : r[5];
  for (const [b, c, v] of [
    [r[0], r[1], r[2]],
    [r[3], r[4], ev],
  ]) {
    if (!has(code, b, c, v)) throw new Error(`${code}: no verse ${b}:${c}:${v}`);
  }
  return `${r[0]}:${r[1]}:${r[2]}-${r[3]}:${r[4]}:${ev}`;
}

/**
 * Both ends are included. Counting in UTC keeps each step of 24 hours on midnight, whatever the
 * local clock changes.
 */
function* days(start: string, end: string): Generator<Date> {
  for (let t = Date.parse(`${start}T00:00:00Z`); t <= Date.parse(`${end}T00:00:00Z`); t += 86_400_000)
    yield new Date(t);
}

const seasonRows = [SEASONS_HEADER.join('\t')];
// Newest season first. The copy matters, since `reverse` works in place and would reorder
// `seasons` itself.
for (const s of [...seasons].reverse()) {
  // Edition 9 gets no row in the index, though its plans are still written below.
  if (s.edition > 8) continue;
  seasonRows.push(
    [
      s.edition,
      `DUZ${s.edition} (sample season) ${s.theme}`,
      `${s.start} to ${s.end} · sample content · texts: World English Bible, Chinese Union Version (和合本)`,
      `assets/banners/duz${s.edition}.png`,
    ].join('\t'),
  );
}
writeFileSync(join(SAMPLE_FOLDER, 'seasons.tsv'), `${seasonRows.join('\n')}\n`);

for (const code of CODES) {
  const zh = code === 'cuvss';
  mkdirSync(join(SAMPLE_FOLDER, 'plans', code), { recursive: true });
  for (const s of seasons) {
    const rows = [PLAN_HEADER.join('\t')];
    // The counters start afresh for each season and text, and both texts walk the same days, so a
    // date has the same reading in both.
    let reading = 0;
    let sunday = 0;
    let video = 0;
    let week = 1;
    let dayOfWeek = 0;
    for (const date of days(s.start, s.end)) {
      const iso = date.toISOString().slice(0, 10);
      // Sundays are tested first, so one listed as a video day would still be a question day. They
      // use up no reading.
      if (date.getUTCDay() === 0) {
        const [en, cn] = sundayQuestions[sunday++ % sundayQuestions.length];
        // the question is the day's title, so the Sunday screen shows it
        rows.push([iso, '0', zh ? cn : en, zh ? '主日反思' : 'Sunday Reflection', '', ''].join('\t'));
        // A season that opens on a Sunday stays in week 1. One that opens on a Wednesday has days
        // 1 to 4, and the Sunday after them starts week 2.
        if (dayOfWeek > 0) week++;
        dayOfWeek = 0;
        continue;
      }
      // Video days count too: when day 1 is a video, the first reading is titled day 2.
      dayOfWeek++;
      if (s.videoDays.includes(iso)) {
        // One, two, three, then one link again, while the titles repeat after four.
        const count = (video % 3) + 1;
        const [en, cn] = videoTitles[video++ % videoTitles.length];
        const links = Array.from({ length: count }, (_, i) => `videos/sample-${i + 1}.html`).join(' ');
        rows.push(
          [iso, '2', zh ? cn : en, zh ? `样本视频 ${count} 段` : `Sample video (${count})`, '', links].join('\t'),
        );
        continue;
      }
      const r = s.readings[reading++];
      if (!r) throw new Error(`edition ${s.edition} runs out of readings on ${iso}`);
      const title = zh ? `第${week}周 · 第${dayOfWeek}天` : `Week ${week} · Day ${dayOfWeek}`;
      rows.push([iso, '1', title, passageLine(code, r), referenceField(code, r), ''].join('\t'));
    }
    // Written once the season is complete, so a season that throws leaves no half-written plan.
    writeFileSync(join(SAMPLE_FOLDER, 'plans', code, `${s.edition}.tsv`), `${rows.join('\n')}\n`);
    console.log(`${code} ${s.edition}: ${rows.length - 1} days, ${reading} readings`);
  }
}
