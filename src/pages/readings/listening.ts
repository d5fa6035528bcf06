// Listening to a reading day: the reference line, then verse by verse, in the translation shown.
// The readings screen holds one of these; its view shows the control, the verse being read and
// what went wrong, in words.
import type { ScreenContext } from '../../app/screen';
import { isRecord, textOf } from '../../domain/fields';
import {
  cutForSpeech,
  type ListeningPlace,
  SPEECH_TAGS,
  type SpeechLanguage,
  speechLanguageOf,
} from '../../domain/speech';
import type { SpeechEvent, SpeechPart, StoreValue } from '../../platform/ports';
import type { PassageVerse } from '../../services/content-records';

/** What is being heard of the day. */
export type ListeningState = 'off' | 'waiting' | 'playing' | 'paused';

/** Why listening stopped or cannot start, told to the reader. */
export type ListeningNotice = 'no-voice' | 'refused' | 'interrupted' | 'failed' | 'unavailable';

/** The readings screen as listening needs it. */
export interface ListenedDay {
  readonly searchvalue: string;
  readonly transLation: StoreValue;
  readonly retrievedreading: PassageVerse[] | null;
  readonly startRef: StoreValue;
  readonly endRef: StoreValue;
}

/** Between the two halves of the reference line, as it is read out. */
const REFERENCE_JOIN: Readonly<Record<SpeechLanguage, string>> = { en: ' to ', zh: '至' };

/** The reference line's place in the sequence; verses follow from 0. */
export const REFERENCE = -1;

/** What listening uses of the screen's context. */
export type ListeningContext = Pick<ScreenContext, 'listening'>;

export class Listening {
  state: ListeningState = 'off';
  /** The place being read or paused at (REFERENCE, or a verse's index); undefined when off. */
  at: number | undefined;
  notice: ListeningNotice | undefined;
  /** The language a missing voice is missing for. */
  noticeLanguage: SpeechLanguage | undefined;
  /** The day's place as kept, when it was left halfway; undefined when it starts at the top. */
  kept: number | undefined;

  /** The translation being read, so only a switch away from it stops the reading. */
  private reading: StoreValue | undefined;
  /** Where the reading asked for starts, while the passage is awaited. */
  private from = REFERENCE;
  /** Each start, pause or stop makes the answers of the one before it stale. */
  private run = 0;
  /** The place last kept, so each is written once. */
  private keptAt: number | undefined;
  /** Ends following the speech settings; set while listening is on. */
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly ctx: ListeningContext,
    private readonly day: ListenedDay,
  ) {
    void ctx.listening.place().then((place) => {
      if (place?.day === day.searchvalue && this.kept === undefined && this.state === 'off') this.kept = place.verse;
    });
  }

  get available(): boolean {
    return this.ctx.listening.available;
  }

  get playing(): boolean {
    return this.state === 'playing' || this.state === 'waiting';
  }

  /** The header control: listen (from the kept place), or pause at the verse. */
  toggle(): void {
    if (this.playing) this.pause();
    else void this.start(this.resumeAt());
  }

  /** Reads from the reference line again, forgetting the kept place. */
  startOver(): void {
    this.kept = undefined;
    void this.start(REFERENCE);
  }

  /** A tap on a verse while listening reads from there; false when not listening (the tap is the mark's). */
  tapVerse(chapter: unknown, verse: unknown): boolean {
    if (!this.playing) return false;
    const verses = this.day.retrievedreading ?? [];
    const index = verses.findIndex((r) => isRecord(r) && r.c === chapter && r.v === verse);
    if (index < 0) return false;
    void this.start(index);
    return true;
  }

  pause(): void {
    if (this.state === 'off') return;
    this.halt();
    this.state = 'paused';
    if (this.at !== undefined) this.keep(this.at);
  }

  /** Leaving the day: silent, and the place kept for the next Listen. */
  stop(): void {
    if (this.state === 'off') return;
    this.halt();
    if (this.at !== undefined && this.state !== 'waiting') this.keep(this.at);
    this.state = 'off';
    this.at = undefined;
    this.unfollow();
  }

  /** The screen's translation changed: a reading in another one stops. */
  translationChanged(code: StoreValue): void {
    if (this.state !== 'off' && code !== this.reading) this.stop();
  }

  /** The verses have arrived: a reading that waited for them begins. */
  passageArrived(): void {
    if (this.state === 'waiting') void this.start(this.from);
  }

  /** What the reader is told: a missing voice that has arrived since is no longer said missing. */
  get shownNotice(): ListeningNotice | undefined {
    const lang = this.noticeLanguage;
    if (this.notice === 'no-voice' && lang && this.ctx.listening.voicesOf(lang).length > 0) return undefined;
    return this.notice;
  }

  /** Android only: the system's offer to install voice data. */
  get offersInstall(): boolean {
    return this.shownNotice === 'no-voice' && this.ctx.listening.installsVoices;
  }

  installVoices(): void {
    void this.ctx.listening.installVoices();
  }

  /** The chapter and verse of a place, as "3:16"; undefined for the reference line. */
  placeName(at: number | undefined): string | undefined {
    if (at === undefined || at < 0) return undefined;
    const r = this.day.retrievedreading?.[at];
    if (!isRecord(r)) return undefined;
    const c = textOf(r.c);
    return c ? `${c}:${textOf(r.v)}` : textOf(r.v);
  }

  private resumeAt(): number {
    const count = this.day.retrievedreading?.length;
    const at = this.state === 'paused' ? this.at : this.kept;
    if (at === undefined || (count !== undefined && at >= count)) return REFERENCE;
    return at;
  }

  private async start(from: number): Promise<void> {
    const run = this.halt();
    this.notice = undefined;
    const { listening } = this.ctx;
    if (!listening.available) {
      this.state = 'off';
      this.notice = 'unavailable';
      return;
    }
    // a new speed or voice is heard from the verse being read
    this.stopFollowing ??= listening.onChange(() => {
      if (this.state === 'playing' && this.at !== undefined) void this.start(this.at);
    });
    this.reading = this.day.transLation;
    this.at = from;
    this.from = from;
    const verses = this.day.retrievedreading;
    const lang = speechLanguageOf(this.day.transLation);
    if (!Array.isArray(verses) || lang === undefined) {
      this.state = 'waiting';
      return;
    }
    this.state = 'playing';
    const voice = await listening.voiceFor(lang);
    if (run !== this.run) return;
    if (!voice) {
      this.state = 'off';
      this.at = undefined;
      this.notice = 'no-voice';
      this.noticeLanguage = lang;
      return;
    }
    const units = this.units(verses, lang);
    const parts: SpeechPart[] = [];
    const unitOf: number[] = [];
    for (const unit of units) {
      if (unit.at < from) continue;
      for (const text of cutForSpeech(unit.text, lang)) {
        parts.push({ text, lang: voice.lang || SPEECH_TAGS[lang], rate: listening.settings.rate, voice: voice.id });
        unitOf.push(unit.at);
      }
    }
    if (parts.length === 0) {
      this.finished();
      return;
    }
    listening.speak(parts, (index, event) => {
      if (run === this.run) this.heard(unitOf, index, event);
    });
  }

  private heard(unitOf: readonly number[], index: number, event: SpeechEvent): void {
    const unit = unitOf[index];
    if (event.kind === 'start' || event.kind === 'boundary') {
      this.at = unit;
      if (unit !== this.keptAt) this.keep(unit);
      return;
    }
    if (event.kind === 'end') {
      if (index === unitOf.length - 1) this.finished();
      return;
    }
    // refused, or interrupted by another app (a call): paused at the verse, and said so
    this.halt();
    this.state = 'paused';
    this.at = unit;
    this.keep(unit);
    this.notice = event.reason;
  }

  /** Heard to the end: the next Listen starts at the top. */
  private finished(): void {
    this.halt();
    this.state = 'off';
    this.at = undefined;
    this.kept = undefined;
    this.keptAt = undefined;
    this.unfollow();
    void this.ctx.listening.forgetPlace(this.day.searchvalue);
  }

  private unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** The reference line (when known) and every verse with a text, each with its place. */
  private units(verses: readonly PassageVerse[], lang: SpeechLanguage): Array<{ at: number; text: string }> {
    const units: Array<{ at: number; text: string }> = [];
    const { startRef, endRef } = this.day;
    if (typeof startRef === 'string' && typeof endRef === 'string')
      units.push({ at: REFERENCE, text: `${startRef}${REFERENCE_JOIN[lang]}${endRef}` });
    verses.forEach((r, at) => {
      const text = isRecord(r) ? textOf(r.t).trim() : '';
      if (text) units.push({ at, text });
    });
    return units;
  }

  private keep(verse: number): void {
    this.kept = verse;
    this.keptAt = verse;
    const place: ListeningPlace = { day: this.day.searchvalue, verse };
    void this.ctx.listening.keepPlace(place);
  }

  /** Silences whatever runs; returns the new run's number. */
  private halt(): number {
    this.ctx.listening.stop();
    return ++this.run;
  }
}
