// The app's version as the phone shell reports it.
import { platform } from '../platform';

const FALLBACK_VERSION = '0.0.0';

/** The app's version from the shell's version plugin, or "0.0.0" without one. Never fails. */
export async function readAppVersion(): Promise<string> {
  try {
    return (await platform().appVersion.getVersion()) || FALLBACK_VERSION;
  } catch {
    return FALLBACK_VERSION;
  }
}
