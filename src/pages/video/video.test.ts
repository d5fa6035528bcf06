/*
 * Checks how a day's address text is split into frames and which addresses a frame may load.
 */
import { describe, expect, test } from 'vitest';
import { frameAddress, splitVideoLinks } from './video.page';

describe('video addresses', () => {
  test.each([
    ['a,b', ['a', 'b']],
    ['a,', ['a', '']],
    ['a,,b', ['a', '', 'b']],
    ['a', ['a']],
    ['a, b', ['a', ' b']],
    [null, []],
  ])('%j gives %j', (links, frames) => {
    expect(splitVideoLinks(links)).toEqual(frames);
  });

  // The URL parser strips a plain leading space but not U+00A0 or U+FEFF, so those two fail to
  // parse; "https:javascript:alert(1)" fails because alert(1) is read as a port.
  test.each([
    ['https://v.test/embed/1', 'https://v.test/embed/1'],
    ['HTTP://x', 'HTTP://x'],
    [' https://x', ' https://x'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['//v.test/1', ''],
    ['https:javascript:alert(1)', ''],
    ['\u00a0https://x', ''],
    ['\ufeffhttp://x', ''],
    ['vbscript:msgbox(1)', ''],
    ['', ''],
  ])('frameAddress(%j) is %j', (url, frame) => {
    expect(frameAddress(url)).toBe(frame);
  });
});
