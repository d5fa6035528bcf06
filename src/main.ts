// Wires the platform's adapters into the app and mounts it: the only file that chooses a platform.
import { App } from './app/app-root';
import { catalog } from './catalog';
import { handleError, logReporter, setErrorReporter } from './app/error-handler';
import { type AppConfig, resolveConfig } from './config';
import { choosePorts, isNativeRuntime } from './platform/choose';
import { loadSettings } from './platform/web/early';
import { webShellPieces } from './platform/web/shell-update';
import { reloadOnStaleChunk, windowScope } from './platform/web/stale-chunk';
import { startShellUpdate } from './services/shell-update';
import { mountHost } from './ui/host';
import { appTakesTaps } from './start/handover';
import { catchFirstTaps } from './start/first-taps';
import './ui/kit-base.css';
import './theme.css';

async function main(): Promise<void> {
  // before the app reads its address: a calendar tap on the static shell may have left its own
  catchFirstTaps();
  // the settings file, started by the small entry beside this one (or now, if it did not run)
  const settings = loadSettings();
  const native = isNativeRuntime();
  const ports = await choosePorts(native);
  setErrorReporter(logReporter(ports.log));
  if (!native) reloadOnStaleChunk(windowScope((line) => ports.log.write(line)));
  window.addEventListener('error', (e) => handleError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => handleError(e.reason));
  const config = resolveConfig((await settings) as Partial<AppConfig> | undefined, location.hostname);
  const app = new App(ports, config, catalog).start();
  const root = document.getElementById('app') ?? document.body;
  mountHost(app, root, catalog);
  // a tab tapped on the static shell before now is carried out once the first screen is entered
  void app.started.then(() => appTakesTaps({ tapTab: (index) => void app.tabs.tapTab(index) }));
  // the built browser app keeps its own files for offline starts and takes new versions (the phone
  // has its files already); after the first screen, so that it never delays it
  if (!native && import.meta.env.PROD)
    void app.started.then(() => startShellUpdate(webShellPieces(ports.log), () => app.session.language.messages));
  // for browser tests and debugging
  (window as unknown as { rovudu: unknown }).rovudu = { app, ports, config };
}

void main();
