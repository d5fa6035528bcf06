/*
 * Satisfies the status bar port without styling anything: the call resolves at once.
 */
import type { StatusBarPort } from '../ports';

export class NoStatusBar implements StatusBarPort {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
