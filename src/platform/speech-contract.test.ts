import { describe, it } from 'vitest';
import { MemorySpeech } from './memory/speech';
import { FakeTextToSpeech } from './native/fakes';
import { NativeSpeech, type TextToSpeechLike } from './native/speech';
import { type SpeechSubject, speechContractCases } from './speech-contract-cases';
import { installSpeechStandIn } from '../testing/speech-stand-in';
import { BrowserSpeech, type SynthesisLike, type UtteranceMaker } from './web/speech';

const makers: Record<string, () => SpeechSubject> = {
  MemorySpeech: () => {
    const port = new MemorySpeech();
    return {
      port,
      driver: {
        begin: () => port.begin(),
        word: (i) => port.word(i),
        finish: () => port.finish(),
        fail: (kind) => port.fail(kind),
        queued: () => {
          // Before the first run there is no last element, so the empty list stands in.
          const run = port.runs.at(-1) ?? [];
          return port.speaking ? run.slice(port.at).map((p) => p.text) : [];
        },
        handed: () => port.runs.flat().map((p) => ({ ...p })),
      },
    };
  },
  BrowserSpeech: () => {
    const win: Record<string, unknown> = {};
    const engine = installSpeechStandIn(win);
    const port = new BrowserSpeech(
      win.speechSynthesis as SynthesisLike,
      win.SpeechSynthesisUtterance as UtteranceMaker,
    );
    return {
      port,
      driver: {
        begin: () => engine.begin(),
        word: (i) => engine.word(i),
        finish: () => engine.finish(),
        fail: (kind) => engine.fail(kind === 'refused' ? 'not-allowed' : 'interrupted'),
        queued: () => engine.queue(),
        handed: () =>
          engine.spoken.map((s) => ({
            text: s.text,
            lang: s.lang,
            rate: s.rate,
            ...(s.voice ? { voice: s.voice } : {}),
          })),
      },
    };
  },
  NativeSpeech: () => {
    const plugin = new FakeTextToSpeech();
    const port = new NativeSpeech(plugin as unknown as TextToSpeechLike, true);
    return {
      port,
      driver: {
        // Nothing to drive here, so the 'start' the cases expect has to arrive without this call.
        begin: () => {},
        word: (i) => plugin.word(i),
        finish: () => plugin.finish(),
        fail: () => plugin.fail(),
        queued: () => plugin.queued(),
        // The plugin takes a voice as an index into its list, so it is turned back into the
        // voiceURI the case compares with.
        handed: () =>
          plugin.handed.map((h) => ({
            text: h.text,
            lang: h.lang ?? '',
            rate: h.rate ?? 1,
            ...(h.voice === undefined ? {} : { voice: plugin.voiceList[h.voice]?.voiceURI }),
          })),
      },
    };
  },
};

describe.each(Object.keys(makers))('%s keeps the speech contract', (name) => {
  // The maker is called inside the test, giving each case a fresh port and engine with no runs
  // left over.
  for (const c of speechContractCases) it(c.name, () => c.run(makers[name]()));
});
