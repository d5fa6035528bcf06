// The page's entry. In a browser it loads the app once the early entry (src/early.ts) has painted
// Home's first cards or has none to paint; the phone has its files on the device and starts at once.
import { isNativeRuntime } from './platform/runtime';
import { earlyDone } from './platform/web/early-gate';

// long enough for a slow first plan reply, short enough that a lost one costs little
const EARLY_LIMIT_MS = 2000;

if (!isNativeRuntime()) await earlyDone(EARLY_LIMIT_MS);
await import('./main');
