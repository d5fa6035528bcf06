/*
 * Checks the addresses built by shareUrl and how AppLauncherShare behaves when an app is present,
 * missing, refusing or unreachable. phone() makes a launcher that records what it was asked and
 * what it opened, and the TARGETS table runs the same four situations for each social app. The
 * share sheet is tested apart, with a fake sheet and a phone that has no apps.
 */
import { describe, expect, it } from 'vitest';
import type { ShareBridgePort, ShareTarget } from '../ports';
import { FakeShareSheet } from './fakes';
import { AppLauncherShare, AppNotInstalledError, type LauncherLike, shareUrl } from './share';

/** A phone whose installed apps answer the schemes given. */
function phone(installed: string[], opens = true) {
  // Questions and launches are kept in separate lists, so a test can show that an app was asked
  // for but never opened.
  const asked: string[] = [];
  const opened: string[] = [];
  const launcher: LauncherLike = {
    async canOpenUrl({ url }) {
      asked.push(url);
      return { value: installed.some((scheme) => url.startsWith(scheme)) };
    },
    async openUrl({ url }) {
      opened.push(url);
      return { completed: opens };
    },
  };
  return { launcher, asked, opened };
}

/**
 * The text holds characters that would break an address if left raw: "&" has to become %26, "%"
 * %25, the line break %0A, and 神 its three UTF-8 bytes, %E7%A5%9E.
 */
const TEXT = 'Love & grace: "today" 100%\nline 2 神';
const ENC = encodeURIComponent(TEXT);

/**
 * Only the sms row differs between the platforms, and the facebook and instagram rows carry no
 * text. The scheme includes its colon because phone() compares it with the start of the address.
 */
const TARGETS: Array<{
  target: ShareTarget;
  scheme: string;
  call: (s: ShareBridgePort, t: string) => Promise<void>;
  android: string;
  ios: string;
}> = [
  {
    target: 'twitter',
    scheme: 'twitter:',
    call: (s, t) => s.shareViaTwitter(t),
    android: `twitter://post?message=${ENC}`,
    ios: `twitter://post?message=${ENC}`,
  },
  {
    target: 'whatsapp',
    scheme: 'whatsapp:',
    call: (s, t) => s.shareViaWhatsApp(t),
    android: `whatsapp://send?text=${ENC}`,
    ios: `whatsapp://send?text=${ENC}`,
  },
  { target: 'facebook', scheme: 'fb:', call: (s, t) => s.shareViaFacebook(t), android: 'fb://', ios: 'fb://' },
  {
    target: 'instagram',
    scheme: 'instagram:',
    call: (s, t) => s.shareViaInstagram(t),
    android: 'instagram://app',
    ios: 'instagram://app',
  },
  {
    target: 'sms',
    scheme: 'sms:',
    call: (s, t) => s.shareViaSMS(t),
    android: `sms:?body=${ENC}`,
    ios: `sms:&body=${ENC}`,
  },
];

describe.each(TARGETS)('sharing to $target', ({ target, scheme, call, android, ios }) => {
  it.each([
    ['android', android],
    ['ios', ios],
  ] as const)('on %s opens %s when the app is there', async (platform, url) => {
    const p = phone([scheme]);
    await expect(call(new AppLauncherShare(p.launcher, platform), TEXT)).resolves.toBeUndefined();
    // Exact lists show that the system is asked once, and about the very address that is then
    // opened.
    expect(p.asked).toEqual([url]);
    expect(p.opened).toEqual([url]);
  });

  it('fails without opening anything when no app takes the scheme', async () => {
    // Every other app is installed, so asking with another app's scheme would get through and fail
    // the test.
    const p = phone(['twitter:', 'whatsapp:', 'fb:', 'instagram:', 'sms:'].filter((s) => s !== scheme));
    const err = await call(new AppLauncherShare(p.launcher, 'android'), TEXT).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppNotInstalledError);
    expect((err as AppNotInstalledError).target).toBe(target);
    expect(p.opened).toEqual([]);
  });

  it('fails when the system refuses to open the app', async () => {
    // Here canOpenUrl says yes and openUrl reports completed: false, which reaches the second
    // throw in hand.
    const p = phone([scheme], false);
    await expect(call(new AppLauncherShare(p.launcher, 'ios'), TEXT)).rejects.toBeInstanceOf(AppNotInstalledError);
  });

  it('fails when the bridge itself fails', async () => {
    const launcher: LauncherLike = {
      canOpenUrl: () => Promise.reject(new Error('bridge down')),
      openUrl: () => Promise.resolve({ completed: true }),
    };
    // The launcher's own error passes through unwrapped, so callers can tell it from
    // AppNotInstalledError.
    await expect(call(new AppLauncherShare(launcher, 'android'), TEXT)).rejects.toThrow('bridge down');
  });
});

describe('share addresses', () => {
  // Without the fallback in shareUrl, encodeURIComponent(undefined) would send the word
  // "undefined" as the message.
  it.each([
    ['an empty text', ''],
    ['no value at all', undefined as unknown as string],
  ])('carry %s as an empty message', (_what, text) => {
    expect(shareUrl('twitter', text, 'ios')).toBe('twitter://post?message=');
    expect(shareUrl('sms', text, 'android')).toBe('sms:?body=');
  });

  it('keep every character of the text through decoding', () => {
    const url = new URL(shareUrl('whatsapp', TEXT, 'android'));
    expect(url.searchParams.get('text')).toBe(TEXT);
  });
});

describe('the system share sheet', () => {
  // The last column counts opened sheets: a cancelled share has already opened one, whereas
  // canShare answering false stops before share is called.
  it.each([
    ['an app took the text', { available: true, cancel: false }, 'shared', 1],
    ['the reader closed the sheet', { available: true, cancel: true }, 'cancelled', 1],
    ['the system has no sheet', { available: false, cancel: false }, 'unavailable', 0],
  ] as const)('%s: %s', async (_what, answers, outcome, opened) => {
    const sheet = Object.assign(new FakeShareSheet(), answers);
    const share = new AppLauncherShare(phone([]).launcher, 'android', sheet);
    expect(await share.shareText(TEXT, 'John 3: 16')).toBe(outcome);
    expect(sheet.opened).toHaveLength(opened);
    // toMatchObject leaves room for dialogTitle, which shareText also sets from the title.
    if (opened) expect(sheet.opened[0]).toMatchObject({ text: TEXT, title: 'John 3: 16' });
  });

  it('without the plugin there is no sheet', async () => {
    expect(await new AppLauncherShare(phone([]).launcher, 'ios').shareText(TEXT, 't')).toBe('unavailable');
  });
});
