/*
 * Checks the wording chosen for a plan's or a passage's state in two languages, with the phone
 * online and offline. Each row goes through the real messages, so a changed translation fails here
 * as well as a wrong choice.
 */
import { expect, test } from 'vitest';
import { messagesFor } from '../../domain/messages';
import { stateTexts } from './content-state';

test.each([
  // kind, language, online, kept line, nothing-kept message
  [
    'plan',
    'en',
    true,
    "The reading plan service isn't answering — showing the reading plan saved on this phone",
    "The reading plan service isn't answering. Try again later.",
  ],
  ['plan', 'en', false, 'Offline — showing the reading plan saved on this phone', "You're offline"],
  [
    'passage',
    'en',
    true,
    "The reading plan service isn't answering — showing the passage saved on this phone",
    "The reading plan service isn't answering. Try again later.",
  ],
  ['passage', 'en', false, 'Offline — showing the passage saved on this phone', "You're offline"],
  [
    'plan',
    'zh-Hans',
    true,
    '读经计划服务没有响应 — 正在显示保存在本机上的读经计划',
    '读经计划服务没有响应。请稍后再试。',
  ],
  ['passage', 'zh-Hans', false, '离线 — 正在显示保存在本机上的经文', '你已离线'],
] as const)('%s in %s, online %s', (kind, language, online, kept, nothing) => {
  const texts = stateTexts(kind, messagesFor(language), online);
  // Online, both texts blame the service; offline, both name the connection. Only the kept line
  // differs between plan and passage.
  expect([texts.offline, texts.unreachable]).toEqual([kept, nothing]);
});
