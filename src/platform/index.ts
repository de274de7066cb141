// The current platform: the phone shell's ports inside the shell, the browser's outside it.
// Tests swap ports with setPlatform({...}).
import { createWebPlatform } from './web';
import type { FilesPort, Platform } from './types';

export type * from './types';
export { MemoryStore, WebStorageStore, CachedStore } from './storage';

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/**
 * Whether the phone shell may be around: its bridges are in the page before any script runs. Only
 * then is the shell's own library loaded to say for sure, so a browser never loads it.
 */
export function shellBridgeSeen(win: Window = window): boolean {
  const w = win as unknown as {
    Capacitor?: { isNativePlatform?: () => boolean };
    CapacitorCustomPlatform?: unknown;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return !!(
    w.androidBridge ||
    w.webkit?.messageHandlers?.bridge ||
    w.CapacitorCustomPlatform ||
    w.Capacitor?.isNativePlatform?.()
  );
}

/** Picks the implementation for where the app runs; called once at load, before deviceReady(). */
export async function loadPlatform(): Promise<Platform> {
  if (shellBridgeSeen()) {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { createNativePlatform } = await import('./native');
      current = await createNativePlatform();
    }
  }
  return platform();
}

/** Replaces some ports (or all); gives back the platform in force. */
export function setPlatform(ports: Partial<Platform>): Platform {
  current = { ...platform(), ...ports };
  return current;
}

export function resetPlatform() {
  current = null;
}

import { portHolding } from './files';
export { safeFileName, fileUrlIn, isNotFound } from './files';

/** The folder port of the current platform that holds `url` (data, cache or downloads); throws for none. */
export function folderHolding(url: string): FilesPort {
  const p = platform();
  return portHolding([p.files, p.cacheFiles, p.downloadFiles], url);
}
