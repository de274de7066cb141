// Opening addresses outside the app. Only http and https addresses are ever opened: message and
// preview texts come from other people, and a "javascript:" or "file:" link must go nowhere.
import { platform } from '../platform';

/** The address as an http(s) URL text, or null for anything else. */
export function safeHttpUrl(address: unknown): string | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens the address in the system browser; resolves false when it was not an http(s) address. */
export async function openInSystemBrowser(address: string): Promise<boolean> {
  const url = safeHttpUrl(address);
  if (!url) {
    console.warn('[OpenInSystemBrowser] not an http(s) address');
    return false;
  }
  try {
    await platform().inAppBrowser.open(url);
    return true;
  } catch (err) {
    console.error('[OpenInSystemBrowser]', err instanceof Error ? err.message : err);
    return false;
  }
}

/** A tap on a link: the link's own navigation is cancelled and its address opened outside. */
export function openLinkInSystemBrowser(event: {
  preventDefault?: () => void;
  target: EventTarget | null;
}): Promise<boolean> {
  event.preventDefault?.();
  const el = event.target instanceof Element ? event.target.closest('a') : null;
  return openInSystemBrowser(el?.href ?? '');
}
