// Model-based run of the real screens on the in-memory adapters: random user actions, store and
// content answers held and delivered in random order, and after every step a comparison of the
// store with a plain model of what it must hold (reflections, verse marks, settings).
import './iterator-compat';
import { setErrorReporter } from '../app/error-handler';
import type { ScreenEntry, TabsPage } from '../app/tabs';
import { type BackupEntry, kindOf, mergeEntry, parseBackup, planRestore } from '../domain/backup';
import { combineTexts } from '../domain/combine';
import { EMPTY } from '../platform/ports';
import type { PassageVerse, PlanEntry } from '../services/content-records';
import { isSavedReflection } from '../services/store';
import { parseCsv } from '../testing/csv-reader';
import { startTestApp, type TestApp } from '../testing/harness';
import * as screens from '../testing/screen-drivers';
import { type Action, EDITIONS, type Step } from './actions';
import { Model } from './model';

// ---- content -------------------------------------------------------------------------------

const DAY = 86400;
/** Three days per edition (Sunday, reading, video), a year apart per edition, so keys never collide. */
export function dayKey(edition: number, day: number): string {
  return String(1609459200 - (9 - edition) * 364 * DAY + day * DAY);
}

function plan(edition: number, translation: string): PlanEntry[] {
  return [0, 1, 2].map((i) => ({
    rp_unixtime: dayKey(edition, i),
    rp_type: String(i),
    rp_title: `${translation} ${edition}.${i}`,
    rp_passage: `Passage ${i}`,
    rp_link: i === 2 ? 'https://video.test/a,https://video.test/b' : '',
  }));
}

const VERSES: PassageVerse[] = [
  { c: 1, v: 1, t: 'In the beginning' },
  { c: 1, v: 2, t: 'And the earth' },
  { c: 2, v: 1, t: 'Thus the heavens' },
];

// ---- the runner ----------------------------------------------------------------------------

/** A tiny deterministic generator, so a shrunk sequence replays the same delivery orders. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

function shuffled<T>(list: readonly T[], next: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const macrotask = () => new Promise<void>((r) => setImmediate(r));

interface Visit {
  entry: ScreenEntry;
  key: string;
  /** What the user typed in this visit and is not written yet. */
  draft?: string;
  /** On the window's clock: when the unwritten typing began, and the last key. */
  dirtySince: number;
  lastTyped: number;
  /** The stored text when the day was opened, until the screen has shown it (a text only). */
  unshown?: string;
  /** The model's count of the day's latest write when this visit opened it or last wrote it. */
  seen: number;
}

/** One window of the app: its own screens, answers and clock, the store shared with the other. */
interface Win {
  t: TestApp;
  visit: Visit | undefined;
  tabsSeen: TabsPage;
}

/** The content service's replies, the same for both windows. */
function serveContent(ports: TestApp['ports']): void {
  ports.store.holding = true;
  ports.http.holding = true;
  for (const e of EDITIONS) {
    for (const tr of ['esv', 'cuvss']) ports.http.reply(`/readingplan/${tr}/${e}`, plan(e, tr));
  }
  ports.http.reply(/\/readselected\//, (url: string) => [
    {
      rp_unixtime: url.split('/').at(-3),
      rp_type: '1',
      rp_title: 'Title',
      rp_passage: '',
      rp_link: 'x/1/1/1/1/2/1',
    },
  ]);
  ports.http.reply(/\/readingtoday\//, VERSES);
  ports.http.reply(/\/biblebooks\//, [{ n: 'Genesis' }]);
  ports.http.reply(
    '/pastzuv',
    [3, 4, 5, 6, 7, 8].map((e) => ({ pzuv_title: `S${e}`, pzuv_passage: '', pzuv_ioniclink: e })),
  );
}

export class Runner {
  readonly model = new Model();
  /** The window the user acts in: 0, or 1 after turning to the other. */
  private current = 0;
  /** The text of the latest backup file, which a restore hands back. */
  private lastBackup: string | undefined;
  /** Steps that did something (an action that did not apply to the screen shown is skipped). */
  applied = 0;
  /** Applied steps by kind of action. */
  readonly kinds = new Map<string, number>();

  private constructor(
    private readonly wins: readonly [Win, Win],
    /** Errors that reached the app's error handler. */
    readonly errors: unknown[],
  ) {
    this.model.startUp();
  }

  static async start(): Promise<Runner> {
    const errors: unknown[] = [];
    setErrorReporter((err) => errors.push(err));
    const a = await startTestApp({ configure: serveContent });
    const b = await startTestApp({
      configure: (ports) => {
        ports.store = a.ports.store.otherWindow();
        serveContent(ports);
      },
    });
    const win = (t: TestApp): Win => ({ t, visit: undefined, tabsSeen: t.app.tabs });
    const r = new Runner([win(a), win(b)], errors);
    // a day opened and left again while answers are delivered (a reopening from history) is seen too
    for (const t of [a, b]) t.app.onChange(() => r.track());
    await r.flush(1);
    r.check('start', true);
    return r;
  }

  private get win(): Win {
    return this.wins[this.current];
  }

  /** The window the user acts in. */
  get t(): TestApp {
    return this.win.t;
  }

  /** The dialog buttons as the window shows them, in the language picked. */
  private get says(): { yes: string; no: string } {
    return this.t.app.session.language.messages;
  }

  private get visit(): Visit | undefined {
    return this.win.visit;
  }

  private set visit(v: Visit | undefined) {
    this.win.visit = v;
  }

  stop(): void {
    setErrorReporter(undefined);
  }

  get tabs(): TabsPage {
    return this.t.app.tabs;
  }

  private get active(): ScreenEntry | undefined {
    return this.tabs.activeScreen;
  }

  private get popover(): ScreenEntry | undefined {
    return this.tabs.popovers.at(-1);
  }

  /** Lets queued navigation and microtasks run in both windows, without answering anything held. */
  async settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      for (const w of this.wins) await w.t.app.tabs.idle();
      await macrotask();
    }
  }

  /**
   * Delivers held store answers, content replies and the windows' change notices until none is
   * left, in an order from `seed`.
   */
  async flush(seed: number): Promise<void> {
    const next = rng(seed);
    for (let round = 0; ; round++) {
      await this.settle();
      if (this.wins.every((w) => w.t.ports.store.pending.length === 0 && w.t.ports.http.held.length === 0)) return;
      if (round > 200) throw new Error('held answers never run out');
      this.deliverSome(next, 1);
    }
  }

  /** Answers a random share (all when `part` is 1) of what is held, in random order, window by window. */
  private deliverSome(next: () => number, part: number): void {
    for (const w of this.wins) {
      const { store, http } = w.t.ports;
      const storeOrder = shuffled(store.pending, next);
      const take = part >= 1 ? storeOrder.length : Math.floor(next() * (storeOrder.length + 1));
      store.deliver(() => storeOrder.slice(0, take));
      const replies = shuffled(http.held, next);
      const takeReplies = part >= 1 ? replies.length : Math.floor(next() * (replies.length + 1));
      for (const h of replies.slice(0, takeReplies)) http.release(h.url);
    }
  }

  /** Runs one step and checks the store (and, once all is answered, the screens) against the model. */
  async step(s: Step, label: string): Promise<void> {
    const did = await this.act(s.action);
    if (did) {
      this.applied++;
      this.kinds.set(s.action.k, (this.kinds.get(s.action.k) ?? 0) + 1);
    }
    await this.settle();
    this.track();
    if (s.flush) await this.flush(s.seed);
    else {
      this.deliverSome(rng(s.seed), 0.5);
      await this.settle();
    }
    this.track();
    this.check(label, s.flush);
  }

  async finish(): Promise<void> {
    await this.flush(7);
    this.track();
    this.check('end', true);
  }

  /**
   * Follows which reflection screen is active in each window: one that stopped being active was
   * left, which writes what was typed since the last write (or makes sure the key exists).
   */
  track(): void {
    for (const w of this.wins) {
      const tabs = w.t.app.tabs;
      // mid-restart: the old shell is being discarded, nothing is left; the new one is seen next
      if (tabs.isDisposed) continue;
      if (tabs !== w.tabsSeen) {
        // a restart (also one for a clear in the other window) discards every screen without
        // leaving it: unwritten typing is gone, as on a kill
        w.tabsSeen = tabs;
        w.visit = undefined;
        this.model.startUp();
      }
      const active = tabs.activeScreen;
      if (w.visit && (w.visit.entry !== active || w.visit.entry.discarded)) {
        this.written(w.visit);
        w.visit = undefined;
      }
      const entry = screens.ReflectionDriver.of(active?.instance);
      if (!w.visit && active && entry) {
        const stored = w.t.ports.store.data.get(entry.key);
        w.visit = {
          entry: active,
          key: entry.key,
          dirtySince: 0,
          lastTyped: 0,
          seen: this.model.data.version(entry.key),
        };
        if (typeof stored === 'string' && stored !== '') w.visit.unshown = stored;
      }
      if (w.visit && entry) this.seeShown(w.visit, entry);
    }
  }

  /**
   * Whether the screen has shown the stored text it opened on: as it is, or, typed over before it
   * arrived, kept with the typing (which is then the text to be written).
   */
  private seeShown(visit: Visit, entry: screens.ReflectionDriver): void {
    const stored = visit.unshown;
    if (stored === undefined) return;
    if (visit.draft === undefined) {
      if (entry.text === stored) visit.unshown = undefined;
      return;
    }
    const both = combineTexts(stored, visit.draft).text;
    if (entry.text !== visit.draft && entry.text === both) {
      visit.draft = both;
      visit.unshown = undefined;
    }
  }

  /**
   * The visit's typing is written, as the model has it; `plain`: as the page is hidden, the text as
   * typed (the stored text it has not shown yet is not taken into it).
   */
  private written(visit: Visit, plain = false): void {
    const elsewhere = this.model.data.version(visit.key) !== visit.seen;
    this.model.saveReflection(visit.key, visit.draft, !plain && visit.unshown !== undefined);
    if (elsewhere && visit.draft !== undefined) this.model.loosen(visit.key, visit.draft, visit.seen);
    visit.seen = this.model.data.version(visit.key);
    // kept in the store with the typing: there is nothing left to show
    if (!plain && visit.draft !== undefined) visit.unshown = undefined;
    visit.draft = undefined;
  }

  /** One user operation, as the view would call it; false when it does not apply to what is shown. */
  private async act(a: Action): Promise<boolean> {
    const { tabs } = this;
    const pop = this.popover;
    const popoverAction = a.k === 'font' || a.k === 'translation' || a.k === 'language' || a.k === 'dismiss';
    if (pop && !popoverAction) {
      // a tap anywhere outside an open popover closes it
      await tabs.dismissPopover(pop);
      return true;
    }
    const active = this.active;
    const inst = active?.instance;
    const entry = screens.ReflectionDriver.of(inst);
    switch (a.k) {
      case 'open':
        return this.openDay(a.edition, a.day);
      case 'type':
        if (!entry || !this.visit) return false;
        entry.type(a.text);
        {
          const now = this.t.ports.clock.now();
          if (this.visit.draft === undefined) this.visit.dirtySince = now;
          this.visit.lastTyped = now;
          this.visit.draft = a.text;
        }
        return true;
      case 'save':
        if (!entry || !this.visit) return false;
        void entry.save();
        this.written(this.visit);
        return true;
      case 'back':
        return this.back();
      case 'reselect':
        return this.tap(tabs.selectedIndex);
      case 'tab':
        return this.tap(a.index);
      case 'mark': {
        const page = active?.name === 'ReadingsPage' ? screens.ReadingsDriver.of(inst) : undefined;
        if (!page || !this.visit) return false;
        const verses = page.verses;
        if (verses.length === 0) return false;
        const v = verses[a.verse % verses.length];
        page.mark(v);
        this.model.toggleMark(this.visit.key, page.edition < 8 ? v.v : `${v.c}.${v.v}`);
        return true;
      }
      case 'journal': {
        const home = screens.HomeDriver.of(await this.goTo(0, 'HomePage'));
        if (!home) return false;
        home.openJournal();
        return true;
      }
      case 'edit':
      case 'delete': {
        const list = active?.name === 'MynotesPage' ? screens.JournalDriver.of(inst) : undefined;
        if (!list) return false;
        const rows = list.rows;
        if (rows.length === 0) return false;
        const row = rows[a.row % rows.length];
        if (a.k === 'edit') {
          list.edit(row.id);
          return true;
        }
        list.delete(row.id);
        await macrotask();
        this.t.ports.overlays.tapAlertButton(a.yes ? this.says.yes : this.says.no);
        if (a.yes) this.model.data.set(row.id, EMPTY);
        return true;
      }
      case 'export': {
        const about = screens.AboutDriver.of(await this.goTo(2, 'AboutPage'));
        if (!about) return false;
        const before = this.t.ports.files.downloads.length;
        const done = about.exportReflections();
        await this.t.ports.clock.advance(3000);
        await this.flush(1);
        await done;
        this.checkExport(before);
        return true;
      }
      case 'settings': {
        const page = active?.name === 'ReadingsPage' ? screens.ReadingsDriver.of(inst) : undefined;
        if (!page) return false;
        page.openSettings();
        return true;
      }
      case 'font':
      case 'translation': {
        const s = pop?.name === 'SettingsPage' ? screens.SettingsDriver.of(pop.instance) : undefined;
        if (!s) return false;
        // a select list sends a change only for a choice other than the one it shows
        if (a.k === 'font') {
          if (a.value === s.fontSize) return false;
          s.pickFontSize(a.value);
          this.model.pick('font-size', a.value);
        } else {
          if (a.value === s.translation) return false;
          s.pickTranslation(a.value);
          this.model.pick('translation', a.value);
        }
        return true;
      }
      case 'language': {
        const s = pop?.name === 'SettingsPage' ? screens.SettingsDriver.of(pop.instance) : undefined;
        if (!s) return false;
        if (a.value === s.language) return false;
        s.pickLanguage(a.value);
        return true;
      }
      case 'share': {
        if (!entry) return false;
        entry.share();
        await this.settle();
        const social = this.popover;
        if (social?.name === 'SocialPage') screens.SocialDriver.of(social.instance)?.shareWith('twitter');
        return true;
      }
      case 'dismiss':
        if (!pop) return false;
        await tabs.dismissPopover(pop);
        return true;
      case 'clear': {
        const about = screens.AboutDriver.of(await this.goTo(2, 'AboutPage'));
        if (!about) return false;
        void about.clear();
        await macrotask();
        const { store } = this.t.ports;
        const clears = () => store.issued.filter((o) => o.op === 'clear' || o.op === 'clearIf').length;
        const cleared = clears();
        this.t.ports.overlays.tapAlertButton(this.says.yes);
        this.model.clear();
        // the safety copy is kept first; then the clearing is answered, the notice goes, the app restarts
        for (let i = 0; i < 40 && clears() === cleared; i++) {
          await this.settle();
          store.deliver();
        }
        await this.flush(3);
        await this.t.ports.clock.advance(2000);
        await this.settle();
        return true;
      }
      case 'restart':
        await this.t.app.restart();
        return true;
      case 'historyBack':
      case 'historyForward': {
        const { history } = this.t.ports;
        const to = history.at + (a.k === 'historyBack' ? -1 : 1);
        if (to < 0 || to >= history.entries.length) return false;
        await this.navigate(async () => (a.k === 'historyBack' ? history.back() : history.forward()));
        return true;
      }
      case 'reload':
        // the page is hidden first (what was typed is written), then everything starts again at its address
        this.t.ports.platform.goBackground();
        if (entry && this.visit && this.visit.draft !== undefined) this.written(this.visit, true);
        // not awaited: the day it reopens waits for its plan, which the next steps deliver
        void this.t.app.restart(true);
        await this.settle();
        return true;
      case 'backup':
        return this.backup();
      case 'restore':
        return this.restore(a.yes);
      case 'background':
        // the showing screen writes what was typed in it, and nothing else
        this.t.ports.platform.goBackground();
        if (entry && this.visit && this.visit.draft !== undefined) this.written(this.visit, true);
        return true;
      case 'pause': {
        // time passes in both windows: typed text is written half a second after the last key, or
        // two seconds after the unwritten typing began
        let wrote = false;
        for (const w of this.wins) {
          const visit = w.visit;
          const clock = w.t.ports.clock;
          const due =
            visit?.draft !== undefined
              ? Math.min(visit.lastTyped + 500, visit.dirtySince + 2000)
              : Number.POSITIVE_INFINITY;
          await clock.advance(a.ms);
          if (visit && visit.draft !== undefined && due <= clock.now()) {
            this.written(visit);
            wrote = true;
          }
        }
        return wrote;
      }
      case 'window':
        this.current = 1 - this.current;
        return true;
      case 'clearElsewhere': {
        const seen = this.tabs;
        this.current = 1 - this.current;
        let cleared: boolean;
        try {
          cleared = await this.act({ k: 'clear' });
        } finally {
          this.current = 1 - this.current;
        }
        // this window heard of the clear before it could write: it started again
        if (cleared && this.tabs === seen) throw new Error('the window did not start again on a clear elsewhere');
        return cleared;
      }
    }
  }

  /** "Back up reflections": the file must hold exactly what the store holds. */
  private async backup(): Promise<boolean> {
    const about = screens.AboutDriver.of(await this.goTo(2, 'AboutPage'));
    if (!about) return false;
    const { files, store } = this.t.ports;
    const before = files.downloads.length;
    const done = about.backUp();
    await this.flush(5);
    await done;
    const file = files.downloads[before];
    if (!file) {
      if ([...store.data.keys()].some((k) => kindOf(k) !== 'setting')) throw new Error('the backup wrote no file');
      return true;
    }
    const parsed = parseBackup(file.data);
    if (!parsed.ok) throw new Error(`the app's own backup is refused: ${parsed.problem.kind}`);
    const inFile = JSON.stringify(parsed.backup.entries);
    const inStore = JSON.stringify([...store.data.entries()]);
    if (inFile !== inStore) throw new Error(`the backup holds ${inFile}, the store ${inStore}`);
    this.lastBackup = file.data;
    return true;
  }

  /**
   * "Restore from a backup" with the latest file. The writes are issued once the safety copy is
   * kept; their answers then race with whatever the user does next.
   */
  private async restore(yes: boolean): Promise<boolean> {
    if (this.lastBackup === undefined) return false;
    const about = screens.AboutDriver.of(await this.goTo(2, 'AboutPage'));
    if (!about) return false;
    const { files, store, overlays } = this.t.ports;
    files.offer('backup.json', this.lastBackup);
    void about.restore();
    await this.flush(6);
    this.model.settled();
    const parsed = parseBackup(this.lastBackup);
    if (!parsed.ok) throw new Error('the backup became unreadable');
    const plan = planRestore(this.model.data.entries() as Iterable<BackupEntry>, parsed.backup.entries);
    if (!overlays.openAlert) {
      if (plan.writes.length > 0) throw new Error(`no question, but ${plan.writes.length} entries to restore`);
      return true;
    }
    const writes = () => store.issued.filter((o) => o.op === 'updateMany').length;
    const issuedBefore = writes();
    overlays.tapAlertButton(yes ? this.says.yes : this.says.no);
    if (!yes) return true;
    for (let i = 0; i < 40 && writes() === issuedBefore; i++) {
      await this.settle();
      store.deliver();
    }
    if (writes() === issuedBefore) throw new Error('the restore never wrote');
    for (const { key, incoming } of plan.writes) {
      const current = this.model.data.has(key) ? (this.model.data.get(key) ?? EMPTY) : undefined;
      const merged = mergeEntry(key, current, incoming);
      if (merged) this.model.data.set(key, merged.value);
    }
    return true;
  }

  private async tap(index: number): Promise<boolean> {
    await this.tabs.tapTab(index);
    return true;
  }

  /** The back control, where the top screen shows one. */
  private async back(): Promise<boolean> {
    const tab = this.tabs.selectedTab;
    const top = this.active;
    if (!tab || !top || tab.stack.length <= 1 || top.backButtonHidden) return false;
    await this.tabs.pop(tab);
    return true;
  }

  /** Navigation as the user taps through it; each tap is followed as a step of its own. */
  private async navigate(op: () => Promise<unknown>): Promise<void> {
    await op();
    await this.settle();
    this.track();
  }

  /** Taps towards the root of a tab (its tab button, then back or reselect); the root screen, or undefined. */
  private async goTo(index: number, root: string): Promise<ScreenEntry['instance'] | undefined> {
    for (let i = 0; i < 6; i++) {
      const active = this.active;
      if (this.tabs.selectedIndex === index && active?.name === root) return active.instance;
      if (this.tabs.selectedIndex !== index) await this.navigate(() => this.tabs.tapTab(index));
      else if (active && !active.backButtonHidden && (this.tabs.selectedTab?.stack.length ?? 0) > 1)
        await this.navigate(() => this.tabs.pop(this.tabs.selectedTab!));
      else await this.navigate(() => this.tabs.tapTab(index));
    }
    return undefined;
  }

  /** From Home (edition 9) or Past Season and the edition's plan (3 to 8): taps the day's card. */
  private async openDay(edition: number, day: number): Promise<boolean> {
    let plan: screens.PlanDriver | undefined;
    if (edition === 9) plan = screens.PlanDriver.of(await this.goTo(0, 'HomePage'));
    else {
      for (let i = 0; i < 6 && !plan; i++) {
        const active = this.active;
        if (this.tabs.selectedIndex === 1 && active?.name === `PastDuz${edition}Page`) {
          plan = screens.PlanDriver.of(active.instance);
          break;
        }
        const index = screens.PastSeasonsDriver.of(await this.goTo(1, 'PastDuzPage'));
        if (!index) return false;
        // the list of seasons shows once it has arrived
        if (index.seasons.length === 0) await this.flush(edition);
        await this.navigate(async () => index.open(edition));
      }
    }
    if (!plan) return false;
    // the user waits for the plan's cards
    if (plan.cards.length === 0) await this.flush(day + edition);
    // a covered plan takes no tap (a reload may have reopened a day over it meanwhile)
    if (!plan.drives(this.active?.instance)) return false;
    const card = plan.cards[day % Math.max(1, plan.cards.length)];
    if (!card) return false;
    plan.tapCard(card);
    return true;
  }

  /** The model's saved reflections in the store's order, as the journal and the export list them. */
  private savedInStoreOrder(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const key of this.t.ports.store.data.keys()) {
      const expected = this.model.data.get(key);
      if (isSavedReflection(key, expected ?? EMPTY)) out.push([key, String(expected)]);
    }
    return out;
  }

  private checkExport(before: number): void {
    const saved = this.savedInStoreOrder();
    const files = this.t.ports.files.downloads;
    if (saved.length === 0) {
      if (files.length !== before) throw new Error('an export without reflections wrote a file');
      return;
    }
    const file = files.at(-1);
    if (files.length !== before + 1 || !file) throw new Error('the export wrote no file');
    const rows = parseCsv(file.data);
    const texts = rows.slice(1).map((r) => r[1]);
    const expected = saved.map(([, text]) => text);
    if (JSON.stringify(texts) !== JSON.stringify(expected)) {
      throw new Error(`export holds ${JSON.stringify(texts)}, saved are ${JSON.stringify(expected)}`);
    }
  }

  /** The store against the model; with everything answered, also what the screens show. */
  check(label: string, flushed: boolean): void {
    if (this.errors.length > 0) throw new Error(`${label}: error reached the handler: ${String(this.errors[0])}`);
    const store = this.t.ports.store.data;
    if (flushed) this.model.settled();
    for (const [key, value] of this.model.data) {
      if (!flushed && (key === 'font-size' || key === 'translation')) continue;
      if (!store.has(key)) throw new Error(`${label}: store lost ${key} (expected ${JSON.stringify(value)})`);
      const actual = store.get(key);
      // another write came between: any of the outcomes that keep both texts is the right one
      const loose = this.model.data.loose.get(key);
      if (loose?.some((v) => JSON.stringify(v) === JSON.stringify(actual))) {
        this.model.data.adopt(key, actual ?? EMPTY);
        continue;
      }
      if (JSON.stringify(actual) !== JSON.stringify(value)) {
        throw new Error(`${label}: ${key} holds ${JSON.stringify(actual)}, expected ${JSON.stringify(value)}`);
      }
    }
    for (const key of store.keys()) {
      if (!this.model.data.has(key) && (flushed || (key !== 'font-size' && key !== 'translation'))) {
        throw new Error(`${label}: store holds ${key} that nothing wrote`);
      }
    }
    if (!flushed) return;
    for (const [n, w] of this.wins.entries()) this.checkScreens(`${label} (window ${n + 1})`, w);
  }

  /** With everything answered, and every change told to the other window: what one window shows. */
  private checkScreens(label: string, w: Win): void {
    const store = w.t.ports.store.data;
    const tabs = w.t.app.tabs;
    const active = tabs.activeScreen;
    const inst = active?.instance;
    const popover = tabs.popovers.at(-1);
    const entry = screens.ReflectionDriver.of(inst);
    if (entry && w.visit) {
      const shown = w.visit.draft ?? store.get(w.visit.key) ?? EMPTY;
      if (entry.text !== shown) {
        throw new Error(
          `${label}: ${active?.name} shows ${JSON.stringify(entry.text)}, expected ${JSON.stringify(shown)}`,
        );
      }
    }
    const page = active?.name === 'ReadingsPage' ? screens.ReadingsDriver.of(inst) : undefined;
    if (page && w.visit) {
      const stored = store.get(`${w.visit.key}_highlite`);
      const expected = Array.isArray(stored) ? stored : EMPTY;
      if (JSON.stringify(page.marks) !== JSON.stringify(expected)) {
        throw new Error(`${label}: marks shown ${JSON.stringify(page.marks)}, stored ${JSON.stringify(stored)}`);
      }
    }
    const journal = active?.name === 'MynotesPage' && !popover ? screens.JournalDriver.of(inst) : undefined;
    if (journal) {
      const rows = journal.rows.map((r) => [r.id, r.synopsis]);
      const expected = this.savedInStoreOrder();
      if (JSON.stringify(rows) !== JSON.stringify(expected)) {
        throw new Error(`${label}: journal lists ${JSON.stringify(rows)}, saved are ${JSON.stringify(expected)}`);
      }
    }
    const s = popover?.name === 'SettingsPage' ? screens.SettingsDriver.of(popover.instance) : undefined;
    if (s) {
      if (s.fontSize !== store.get('font-size') || s.translation !== store.get('translation')) {
        throw new Error(
          `${label}: settings show ${s.fontSize}/${s.translation}, stored ${store.get('font-size')}/${store.get('translation')}`,
        );
      }
    }
  }
}

/** Runs one sequence from a fresh app; throws on the first difference from the model. */
export async function runSequence(
  steps: readonly Step[],
): Promise<{ applied: number; kinds: ReadonlyMap<string, number> }> {
  const r = await Runner.start();
  try {
    for (const [i, s] of steps.entries()) await r.step(s, `step ${i + 1} ${JSON.stringify(s.action)}`);
    await r.finish();
    return { applied: r.applied, kinds: r.kinds };
  } finally {
    r.stop();
  }
}
