import type { LocalePort } from '../ports';

/** The browser's languages; in the phone's web view they are the phone's. */
export class WebLocale implements LocalePort {
  preferred(): readonly string[] {
    const nav = globalThis.navigator;
    return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  }
}
