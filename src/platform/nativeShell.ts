// Whether the page runs inside the phone app. Capacitor's native bridge puts its object on the
// window before any page script runs; asking it here spares the browser the plugin core, which
// only the phone's own platform chunk loads.

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inNativeShell(win: BridgeGlobal = globalThis as BridgeGlobal): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
