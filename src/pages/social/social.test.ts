/*
 * Opens the share popover in a started test app, picks one target and checks what the in-memory
 * share, clipboard and overlay ports recorded. openShare sets up the app, then choose makes the
 * pick, checks that the popover has closed and lets the remaining work finish. Twitter, WhatsApp
 * and SMS get the text at once, while Facebook and Instagram first put up a question, whose button
 * the test taps before settling again.
 */
import { describe, expect, test } from 'vitest';
import { screens } from '../../app/screen-names';
import type { ShareTarget as MemoryTarget } from '../../platform/memory/device';
import { startTestApp } from '../../testing/harness';
import type { StoreValue } from '../../platform/ports';
import type { ShareTarget } from './social.page';
import { SocialDriver } from '../../testing/screen-drivers';

// the texts a person sees, written out
const COPY_NOTICE = 'Reflection copied to clipboard';
const FB_QUESTION =
  'Share reflection to Facebook?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Facebook compose page.';
const IG_QUESTION =
  'Share reflection to Instagram?\n\nReflection will be copied to your device clipboard. Please paste thereafter into Instagram compose page.';
const NO_APP_NOTICE = 'No App available';

/**
 * Opens the popover with the given message on the first tab. The targets in missing are registered
 * before the pick, because the hand-off to them has to fail when it is tried. beneath is read
 * while the popover is open, to compare with the top entry after it closes.
 */
async function openShare(socialMessage: StoreValue, missing: MemoryTarget[] = []) {
  const t = await startTestApp({ store: { 'font-size': '1', translation: 'esv' } });
  for (const m of missing) t.ports.share.missing.add(m);
  await t.app.tabs.presentPopover(t.tab(0), screens.SocialPage, { socialMessage });
  await t.settle();
  const social = t.popover(SocialDriver);
  const beneath = t.topEntry();
  return { t, social, beneath };
}

async function choose(t: Awaited<ReturnType<typeof startTestApp>>, social: SocialDriver, target: ShareTarget | string) {
  social.shareWith(target);
  await t.app.tabs.idle();
  // closed before any hand-off or dialog answer has come back
  expect(t.popover()).toBeUndefined();
  // Lets the hand-off's outcome and its notice arrive, so a test can assert on the ports right
  // after choose.
  await t.settle();
}

describe('direct hand-offs', () => {
  // toEqual compares array lengths, so the trailing undefined arguments count: twitter and
  // whatsapp must record three arguments, sms two.
  test.each<[ShareTarget, MemoryTarget, unknown[]]>([
    ['twitter', 'twitter', ['my text', undefined, undefined]],
    ['whatsapp', 'whatsapp', ['my text', undefined, undefined]],
    ['sms', 'sms', ['my text', undefined]],
  ])('%s gets the text alone and shows nothing on success', async (target, handed, args) => {
    const { t, social, beneath } = await openShare('my text');
    await choose(t, social, target);
    expect(t.ports.share.handed).toEqual([{ target: handed, args }]);
    expect(t.ports.overlays.messages).toEqual([]);
    expect(t.topEntry()).toBe(beneath);
  });

  test.each<ShareTarget>(['twitter', 'whatsapp', 'sms'])('%s missing shows "No App available"', async (target) => {
    const { t, social } = await openShare('my text', [target]);
    await choose(t, social, target);
    expect(t.ports.overlays.toasts.map((n) => [n.message, n.duration, n.position])).toEqual([
      [NO_APP_NOTICE, 2000, 'top'],
    ]);
  });

  test('an empty reflection area hands the empty text', async () => {
    // null is not a string, so the page's constructor turns it into the empty text, and the
    // hand-off still takes place.
    const { t, social } = await openShare(null);
    await choose(t, social, 'whatsapp');
    expect(t.ports.share.handed[0].args[0]).toBe('');
  });

  test('an unknown target hands nothing and still closes', async () => {
    const { t, social } = await openShare('x');
    // No case of the page's switch matches, so only the dismissal after it runs; choose itself
    // checks the closing.
    await choose(t, social, 'myspace');
    expect(t.ports.share.handed).toEqual([]);
  });
});

describe('through the clipboard', () => {
  test.each<[ShareTarget, MemoryTarget, string, unknown[]]>([
    ['facebook', 'facebook', FB_QUESTION, ['say "amen"', undefined, undefined]],
    ['instagram', 'instagram', IG_QUESTION, ['say "amen"', undefined]],
  ])('%s asks first; "No" changes nothing', async (target, _handed, question) => {
    const { t, social } = await openShare('say "amen"');
    await choose(t, social, target);
    // The page puts up the question before it dismisses the popover, so the dismissal must leave
    // the dialog standing.
    const dialog = t.ports.overlays.openAlert;
    expect(dialog?.header).toBe('Confirmation');
    expect(dialog?.message).toBe(question);
    expect(question.split('\n\n')).toHaveLength(2);
    expect(dialog?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    t.ports.overlays.tapAlertButton('No');
    await t.settle();
    expect(t.ports.clipboard.text).toBeUndefined();
    expect(t.ports.share.handed).toEqual([]);
    expect(t.ports.overlays.messages).toEqual([]);
  });

  test.each<[ShareTarget, MemoryTarget, unknown[]]>([
    ['facebook', 'facebook', ['say "amen"', undefined, undefined]],
    ['instagram', 'instagram', ['say "amen"', undefined]],
  ])('%s "Yes" copies, hands over and says so', async (target, handed, args) => {
    const { t, social } = await openShare('say "amen"');
    await choose(t, social, target);
    t.ports.overlays.tapAlertButton('Yes');
    await t.settle();
    expect(t.ports.clipboard.text).toBe('say "amen"');
    expect(t.ports.share.handed).toEqual([{ target: handed, args }]);
    expect(t.ports.overlays.messages).toEqual([COPY_NOTICE]);
  });

  test.each<MemoryTarget>(['facebook', 'instagram'])(
    '%s missing: the copy stays, "No App available"',
    async (target) => {
      const { t, social } = await openShare('words', [target]);
      await choose(t, social, target);
      t.ports.overlays.tapAlertButton('Yes');
      await t.settle();
      // The write starts before the hand-off and is not undone when that fails; the failure notice
      // then takes the place of the copy notice.
      expect(t.ports.clipboard.text).toBe('words');
      expect(t.ports.overlays.messages).toEqual([NO_APP_NOTICE]);
    },
  );
});
