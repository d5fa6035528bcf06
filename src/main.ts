// Wires the platform's adapters into the app and mounts it: the only file that chooses a platform.
import { App } from './app/app-root';
import { catalog } from './catalog';
import { handleError, logReporter, setErrorReporter } from './app/error-handler';
import { type AppConfig, resolveConfig } from './config';
import { choosePorts, isNativeRuntime } from './platform/choose';
import { mountHost } from './ui/host';
import { setUpIonic } from './ui/ionic';
import './theme.css';

async function loadConfig(): Promise<Partial<AppConfig> | undefined> {
  try {
    const res = await fetch('./config.json', { cache: 'no-cache', credentials: 'omit' });
    return res.ok ? ((await res.json()) as Partial<AppConfig>) : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  setUpIonic();
  // the settings file is fetched while the adapters load, not after
  const settings = loadConfig();
  const ports = await choosePorts(isNativeRuntime());
  setErrorReporter(logReporter(ports.log));
  window.addEventListener('error', (e) => handleError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => handleError(e.reason));
  const config = resolveConfig(await settings, location.hostname);
  const app = new App(ports, config, catalog).start();
  const root = document.getElementById('app') ?? document.body;
  mountHost(app, root, catalog);
  // for browser tests and debugging
  (window as unknown as { rovudu: unknown }).rovudu = { app, ports, config };
}

void main();
