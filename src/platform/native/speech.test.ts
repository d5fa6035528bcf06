/*
 * Checks which of the engine's voices NativeSpeech offers, how it names them and how it hands a
 * chosen one back to the plugin.
 */
import { expect, test } from 'vitest';
import { FakeTextToSpeech } from './fakes';
import { NativeSpeech, type TextToSpeechLike } from './speech';

test('voices whose language data is not installed are not offered; same-named voices are told apart', async () => {
  const plugin = new FakeTextToSpeech();
  plugin.voiceList = [
    { voiceURI: 'cmn-cn-x-ccc-local', name: 'Chinese China', lang: 'zh-CN', localService: true, default: false },
    { voiceURI: 'en-us-x-sfg-local', name: 'English United States', lang: 'en-US', localService: true, default: false },
    {
      voiceURI: 'en-us-x-iol-network',
      name: 'English United States',
      lang: 'en-US',
      localService: false,
      default: false,
    },
  ];
  // This drops the first voice from the offer. The remaining two share a name, so each gets its
  // voiceURI in brackets.
  plugin.missingData.add('zh-CN');
  const speech = new NativeSpeech(plugin as unknown as TextToSpeechLike, true);
  expect(await speech.voices()).toEqual([
    { id: 'en-us-x-sfg-local', name: 'English United States (en-us-x-sfg-local)', lang: 'en-US', local: true },
    { id: 'en-us-x-iol-network', name: 'English United States (en-us-x-iol-network)', lang: 'en-US', local: false },
  ]);
  // the voice is handed over as its place in the engine's own list
  speech.speak([{ text: 'Hi', lang: 'en-US', rate: 1, voice: 'en-us-x-iol-network' }], () => {});
  // The network voice is 2 counting from zero in the plugin's three voices; its place among the
  // two offered would be 1 and would select the wrong voice.
  expect(plugin.handed.at(-1)).toMatchObject({ text: 'Hi', voice: 2, queueStrategy: 1, category: 'playback' });
});
