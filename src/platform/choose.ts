import type { PlatformPorts } from './ports';

type RuntimeWindow = {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
};

/**
 * Whether the page runs inside the phone runtime, told by the bridge it injects before any page
 * script (the same test the runtime's own library makes), so browsers never load that library.
 */
export function isNativeRuntime(win: RuntimeWindow = globalThis as RuntimeWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge;
}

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
