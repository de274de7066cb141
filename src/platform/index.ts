// The current platform: the phone shell's ports inside the shell, the browser's outside it.
// Tests swap ports with setPlatform({...}).
import { Capacitor } from '@capacitor/core';
import { createWebPlatform } from './web';
import type { Platform } from './types';

export type * from './types';
export { MemoryStore, WebStorageStore, CachedStore } from './storage';

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Picks the implementation for where the app runs; called once at load, before deviceReady(). */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    current = await createNativePlatform();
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
