// The long runs: ten thousand model sequences headless, then fifty browser kills in Chromium, and a
// thousand content imports under readers; fifty rounds each of typing then reloading or closing the
// tab, and twenty of each two-window case. Figures go to the console for the report; the counts can
// be changed by MODEL_RUNS, CRASH_RUNS, IMPORT_RUNS, KEYS_RUNS and WINDOW_RUNS.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  MODEL_RUNS: process.env.MODEL_RUNS ?? '10000',
  CRASH_RUNS: process.env.CRASH_RUNS ?? '50',
  IMPORT_RUNS: process.env.IMPORT_RUNS ?? '1000',
  KEYS_RUNS: process.env.KEYS_RUNS ?? '50',
  WINDOW_RUNS: process.env.WINDOW_RUNS ?? '20',
};

function run(args: string[]): void {
  const r = spawnSync('npx', args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['vitest', 'run', 'src/hardening/model.test.ts', '-t', 'random user actions']);
run(['vitest', 'run', 'server/import-under-load.test.ts']);
run(['vite', 'build']);
run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', 'e2e/crash.test.ts']);
run([
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  'e2e/keystrokes.test.ts',
  'e2e/reflections-kept.test.ts',
  'e2e/untrusted.test.ts',
]);
