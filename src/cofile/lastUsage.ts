// The usage each drive last reported, kept across launches, so that a storage card drawn while
// the file service cannot be reached shows what the drive held last rather than nothing. Kept by
// the drive's cache key (user and drive); a sign-out removes it with the listing cache.
import { platform } from '../platform';
import type { CoFileUsage } from './types';

export const LAST_USAGE_KEY = 'co_file_last_usage';

function readAll(): Record<string, CoFileUsage> {
  try {
    const raw = platform().storage.persistent.getItem(LAST_USAGE_KEY);
    const v = raw === null ? null : (JSON.parse(raw) as unknown);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, CoFileUsage>) : {};
  } catch {
    return {};
  }
}

const isUsage = (v: unknown): v is CoFileUsage =>
  !!v &&
  typeof v === 'object' &&
  Number.isFinite((v as CoFileUsage).used) &&
  Number.isFinite((v as CoFileUsage).usedPercent) &&
  typeof (v as CoFileUsage).limitSize === 'string' &&
  typeof (v as CoFileUsage).limitSizePerFile === 'string';

/** The usage the drive reported last, or null when it never did (or what was kept cannot be read). */
export function lastKnownUsage(cacheKey: string): CoFileUsage | null {
  const v = readAll()[cacheKey];
  return isUsage(v) ? v : null;
}

export function rememberUsage(cacheKey: string, usage: CoFileUsage) {
  try {
    platform().storage.persistent.setItem(LAST_USAGE_KEY, JSON.stringify({ ...readAll(), [cacheKey]: usage }));
  } catch {
    // kept for this run only by the page that shows it
  }
}

export function forgetUsages() {
  try {
    platform().storage.persistent.removeItem(LAST_USAGE_KEY);
  } catch {
    // nothing kept
  }
}
