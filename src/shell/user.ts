// The signed-in user's record as the main service sends it, and two small helpers the call pages
// share.
import { platform } from '../platform';

export type FontSizeKey = 'md' | 'lg' | 'xl';

/** The user's id as text; undefined while no user (or one without an id) is signed in. */
export const userIdOf = (user: Pick<User, 'id'> | null | undefined): string | undefined =>
  user?.id === undefined || user.id === null ? undefined : String(user.id);

/** All members may be missing; readers treat a missing value as empty. */
export interface User {
  /** text, as every other id the services send (`userID` of members and friends) */
  id?: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  email?: string;
  /** missing or "" means the default picture */
  imageProfileURL?: string;
  /** without the country code */
  phoneNumber?: string;
  /** dialling code, such as "66" */
  phoneCountry?: string;
  /** UTC date-time text */
  birthDate?: string;
  /** English adjective, as the country table's `nationality` */
  nationality?: string;
  /** becomes the app's language when longer than one character */
  language?: string;
  /** "" keeps the stored size */
  fontSize?: FontSizeKey | '';
  chatFontSize?: FontSizeKey | '';
  /** missing means "slide" */
  feedLayout?: 'slide' | 'scroll';
  acceptFriends?: 'true' | 'false';
  notification?: 'open' | 'close';
  /** location and emergency preferences per group type */
  userGroupPrefer?: Record<string, unknown>[];
  isValidEmail?: boolean;
  isValidPhone?: boolean;
  /** on another user's profile answer: the groups both users are in */
  mutualGroups?: unknown[];
  /** on the members-location answer: the user's check-in places */
  userPois?: unknown[];
}

/**
 * The name a user is shown by on their own pages: first and last name, the first name alone, else
 * the user name (a last name alone is not used).
 */
export function profileName(user: Pick<User, 'firstname' | 'lastname' | 'username'> | null | undefined): string {
  if (!user) return '';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const first = text(user.firstname);
  const last = text(user.lastname);
  if (first) return last ? `${first} ${last}` : first;
  return text(user.username);
}

/** Missing, the text "undefined", or of length 0. The text "null", numbers and " " are not blank. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (value === 'undefined') return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return false;
}

const platformNames: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'web' };

/** The shell's platform name ("iOS", "Android", …); "Android" when the device cannot say. */
export async function getDevicePlatform(): Promise<string> {
  try {
    const info = await platform().device.getInfo();
    const name = info?.platform as string | undefined;
    if (isBlank(name) || !name!.trim()) return 'Android';
    return platformNames[name!.toLowerCase()] ?? name!;
  } catch {
    return 'Android';
  }
}
