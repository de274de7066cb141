// The e-mail address and phone number of an account. An address counts as the account's (it is
// taken, it signs in, it gets reset mail) only once a code sent to it was entered; the second
// contact given at the profile step waits aside until then, so nobody takes another person's
// address by typing it.
import type { DB } from '../db.ts';
import type { Contact } from './otp.ts';
import { typePreferences } from './group-preferences.ts';
import { userRecord, type UserRow } from './users.ts';

export const contactsSchema = [
  `CREATE TABLE IF NOT EXISTS pending_contacts (
    user_id INTEGER NOT NULL,
    channel TEXT NOT NULL,
    email TEXT,
    phone_country TEXT,
    phone_number TEXT,
    PRIMARY KEY (user_id, channel)
  )`,
];

interface PendingRow {
  channel: 'email' | 'sms';
  email: string | null;
  phone_country: string | null;
  phone_number: string | null;
}

/** The account that proved this address or number its own, if any. */
export function verifiedOwner(db: DB, c: Contact): UserRow | undefined {
  if (c.email) {
    return db.prepare('SELECT * FROM users WHERE email = ? AND is_valid_email = 1 ORDER BY id LIMIT 1').get(c.email) as
      UserRow | undefined;
  }
  return db
    .prepare(
      'SELECT * FROM users WHERE phone_country = ? AND phone_number = ? AND is_valid_phone = 1 ORDER BY id LIMIT 1',
    )
    .get(c.phoneCountry, c.phoneNumber) as UserRow | undefined;
}

/** Whether the account already holds this contact, verified. */
export function holdsVerified(row: UserRow, c: Contact): boolean {
  if (c.email) return row.is_valid_email === 1 && row.email?.toLowerCase() === c.email.toLowerCase();
  return row.is_valid_phone === 1 && row.phone_country === c.phoneCountry && row.phone_number === c.phoneNumber;
}

/** Keeps a contact the account has not proved yet; it replaces an earlier one of its kind. */
export function keepPending(db: DB, userID: number, c: Contact) {
  db.prepare(
    `INSERT INTO pending_contacts (user_id, channel, email, phone_country, phone_number) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, channel) DO UPDATE SET email = excluded.email, phone_country = excluded.phone_country,
       phone_number = excluded.phone_number`,
  ).run(userID, c.email ? 'email' : 'sms', c.email ?? null, c.phoneCountry ?? null, c.phoneNumber ?? null);
}

/**
 * Frees an address for the one who just proved it: copies nobody proved (another account's
 * pending contact, an unverified address of an older database) let go of it.
 */
export function releaseUnproved(db: DB, c: Contact) {
  if (c.email) {
    db.prepare('UPDATE users SET email = NULL WHERE email = ? AND is_valid_email = 0').run(c.email);
    db.prepare("DELETE FROM pending_contacts WHERE channel = 'email' AND email = ?").run(c.email);
  } else {
    db.prepare(
      "UPDATE users SET phone_number = '' WHERE phone_country = ? AND phone_number = ? AND is_valid_phone = 0",
    ).run(c.phoneCountry, c.phoneNumber);
    db.prepare("DELETE FROM pending_contacts WHERE channel = 'sms' AND phone_country = ? AND phone_number = ?").run(
      c.phoneCountry,
      c.phoneNumber,
    );
  }
}

/** Makes a contact the account proved with a code its own, verified. */
export function claimContact(db: DB, userID: number, c: Contact) {
  db.transaction(() => {
    releaseUnproved(db, c);
    if (c.email) {
      db.prepare('UPDATE users SET email = ?, is_valid_email = 1 WHERE id = ?').run(c.email, userID);
    } else {
      db.prepare('UPDATE users SET phone_country = ?, phone_number = ?, is_valid_phone = 1 WHERE id = ?').run(
        c.phoneCountry,
        c.phoneNumber,
        userID,
      );
    }
    db.prepare('DELETE FROM pending_contacts WHERE user_id = ? AND channel = ?').run(userID, c.email ? 'email' : 'sms');
  })();
}

/**
 * The user's own record: a contact waiting for its code shows where the account has none proved,
 * marked unverified, so the user sees what to verify. It carries the user's per-type location
 * preferences.
 */
export function ownRecord(db: DB, row: UserRow) {
  const record = { ...userRecord(row), userGroupPrefer: typePreferences(db, row.id) };
  const pending = db.prepare('SELECT * FROM pending_contacts WHERE user_id = ?').all(row.id) as PendingRow[];
  for (const p of pending) {
    if (p.channel === 'email' && p.email && !record.isValidEmail) {
      Object.assign(record, { email: p.email, isValidEmail: false });
    } else if (p.channel === 'sms' && p.phone_number && !record.isValidPhone) {
      Object.assign(record, {
        phoneCountry: p.phone_country ?? '66',
        phoneNumber: p.phone_number,
        isValidPhone: false,
      });
    }
  }
  return record;
}
