/*
 * Opens links in a new window that gets no opener.
 */
import type { BrowserPort } from '../ports';

export class WindowBrowser implements BrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
