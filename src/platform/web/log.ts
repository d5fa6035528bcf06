/*
 * Sends each line to the console's debug output and keeps the latest 500.
 */
import type { DebugLogPort } from '../ports';

export class ConsoleLog implements DebugLogPort {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > 500) this.lines.shift();
    console.debug(`[rovudu] ${line}`);
  }
}
