import type { PlatformPorts } from './ports';

export { isNativeRuntime } from './runtime';

/**
 * The phone's adapters inside the native runtime, the browser's everywhere else. Each set is
 * loaded only when chosen, so the browser's bundle carries no plugin code.
 */
export async function choosePorts(isNative: boolean): Promise<PlatformPorts> {
  if (isNative) {
    const { createNativePorts } = await import('./native/index');
    return createNativePorts();
  }
  const { createWebPorts } = await import('./web/index');
  return createWebPorts();
}
