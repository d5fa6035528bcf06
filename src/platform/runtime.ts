// Which runtime the page is in, without loading the phone runtime's library.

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
