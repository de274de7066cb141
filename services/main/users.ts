// The users table of the main stand-in, shared by every route module that names users (members
// of groups, friends). Only this module reads the password hash.
import type { DB } from '../db.ts';
import { usersPaths, type UsersPathKey } from '../../src/shell/usersPaths.ts';

/** The route of one of the app's users paths (the table the app calls). */
export const usersRoute = (key: UsersPathKey) => `/${usersPaths[key]}`;

export const usersSchema = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    phone_number TEXT NOT NULL DEFAULT '',
    phone_country TEXT NOT NULL DEFAULT '66',
    image_profile_url TEXT NOT NULL DEFAULT '',
    birth_date TEXT,
    nationality TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT 'en',
    font_size TEXT NOT NULL DEFAULT '',
    chat_font_size TEXT NOT NULL DEFAULT '',
    feed_layout TEXT NOT NULL DEFAULT 'slide',
    accept_friends TEXT NOT NULL DEFAULT 'false',
    notification TEXT NOT NULL DEFAULT 'open',
    is_valid_email INTEGER NOT NULL DEFAULT 0,
    is_valid_phone INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`,
  `CREATE INDEX IF NOT EXISTS users_phone ON users (phone_country, phone_number)`,
];

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  firstname: string;
  lastname: string;
  phone_number: string;
  phone_country: string;
  image_profile_url: string;
  birth_date: string | null;
  nationality: string;
  language: string;
  font_size: string;
  chat_font_size: string;
  feed_layout: string;
  accept_friends: string;
  notification: string;
  is_valid_email: number;
  is_valid_phone: number;
}

/** The `User` record the app reads, without the password hash. Ids go out as text. */
export function userRecord(row: UserRow) {
  return {
    id: String(row.id),
    firstname: row.firstname,
    lastname: row.lastname,
    username: row.username,
    email: row.email ?? '',
    imageProfileURL: row.image_profile_url,
    phoneNumber: row.phone_number,
    phoneCountry: row.phone_country,
    birthDate: row.birth_date ?? undefined,
    nationality: row.nationality,
    language: row.language,
    fontSize: row.font_size,
    chatFontSize: row.chat_font_size,
    feedLayout: row.feed_layout,
    acceptFriends: row.accept_friends,
    notification: row.notification,
    userGroupPrefer: [],
    isValidEmail: row.is_valid_email === 1,
    isValidPhone: row.is_valid_phone === 1,
  };
}

/** The public part of another user's record (members of groups, friends). */
export function publicUserRecord(row: UserRow) {
  return {
    id: String(row.id),
    firstname: row.firstname,
    lastname: row.lastname,
    username: row.username,
    email: row.email ?? '',
    imageProfileURL: row.image_profile_url,
  };
}

/** What anybody may see of a user they found, met nearby or blocked: no e-mail, no phone. */
export function strangerCard(row: UserRow) {
  return {
    id: String(row.id),
    firstname: row.firstname,
    lastname: row.lastname,
    username: row.username,
    imageProfileURL: row.image_profile_url,
  };
}

export function findUserById(db: DB, id: number | string): UserRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n)) return undefined;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(n) as UserRow | undefined;
}

/**
 * A sign-up becomes an account when it has its password: before that (a code entered, no name or
 * password yet) it is nobody another user can find, look at or befriend.
 */
export const isAccount = (row: UserRow | undefined): row is UserRow => Boolean(row?.password_hash);

/** An account by id; an unfinished sign-up answers like an unknown id. */
export function findAccountById(db: DB, id: number | string): UserRow | undefined {
  const row = findUserById(db, id);
  return isAccount(row) ? row : undefined;
}

/** The account whose verified e-mail address this is. */
export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  const text = email.trim();
  if (!text) return undefined;
  return db
    .prepare('SELECT * FROM users WHERE email = ? AND is_valid_email = 1 AND password_hash IS NOT NULL LIMIT 1')
    .get(text) as UserRow | undefined;
}

/** By user name, verified e-mail, or verified phone as the login page sends it: dial code, then
 *  the local number with its leading 0 ("660812345671"). An address nobody has proved to be theirs
 *  signs nobody in. */
export function findUserByLogin(db: DB, login: string): UserRow | undefined {
  const text = login.trim();
  if (!text) return undefined;
  const byName = db
    .prepare('SELECT * FROM users WHERE username = ? OR (email = ? AND is_valid_email = 1) ORDER BY id LIMIT 1')
    .get(text, text) as UserRow | undefined;
  if (byName) return byName;
  if (!/^\d{6,15}$/.test(text)) return undefined;
  return db
    .prepare(
      `SELECT * FROM users WHERE phone_number <> '' AND is_valid_phone = 1
         AND (phone_country || phone_number = ? OR phone_number = ?)
       ORDER BY id LIMIT 1`,
    )
    .get(text, text) as UserRow | undefined;
}
