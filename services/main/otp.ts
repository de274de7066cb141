// One-time codes of the main stand-in and the outbox that stands in for mail and SMS.
//
// A code is six digits, lasts 10 minutes and takes at most 5 wrong tries; asking again for the
// same address and purpose gives a new code (with a new reference) and ends the older ones. Only a
// salted hash of the code is kept here: the code itself exists only in the outbox message, which
// is what the real service would have mailed or texted.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import type { ServiceContext } from '../context.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_TRIES = 5;
/** Codes one address may be sent per hour, so the outbox cannot be flooded for somebody else. */
export const CODES_PER_HOUR = 10;
/**
 * Codes one client may have sent to one address per hour: well under the address's own count, so
 * a client flooding somebody's address cannot spend it all and lock its owner out.
 */
export const CODES_PER_CLIENT_AND_ADDRESS = 5;
/** Codes one client may have sent per hour, to all addresses together. */
export const CODES_PER_CLIENT = 60;
const HOUR_MS = 3600_000;

export type CodePurpose = 'signup' | 'reset' | 'verify' | 'reset-link';
export type Channel = 'email' | 'sms';

export const otpSchema = [
  `CREATE TABLE IF NOT EXISTS otp_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    purpose TEXT NOT NULL,
    address TEXT NOT NULL,
    user_id INTEGER,
    ref_id TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    done INTEGER NOT NULL DEFAULT 0,
    contact TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS otp_codes_ref ON otp_codes (ref_id)`,
  `CREATE INDEX IF NOT EXISTS otp_codes_address ON otp_codes (address, purpose)`,
  `CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL,
    address TEXT NOT NULL,
    kind TEXT NOT NULL,
    ref_id TEXT NOT NULL,
    code TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS outbox_address ON outbox (address)`,
  // who asked for each code sent, and for which address: the counts of the limits above
  `CREATE TABLE IF NOT EXISTS code_requests (
    client TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS code_requests_address ON code_requests (address, created_at)`,
  `CREATE INDEX IF NOT EXISTS code_requests_client ON code_requests (client, created_at)`,
];

interface CodeRow {
  id: number;
  purpose: CodePurpose;
  address: string;
  user_id: number | null;
  ref_id: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  done: number;
  contact: string;
}

/** Where a code went, as the account will keep it. */
export interface Contact {
  email?: string;
  phoneCountry?: string;
  phoneNumber?: string;
}

const hashCode = (code: string, salt: string) => crypto.createHmac('sha256', salt).update(code).digest('hex');

/** Six random digits (a reset link carries a longer secret of its own). */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A short reference the pages show beside the code boxes. */
function newRef(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(crypto.randomBytes(6), (b) => letters[b % letters.length]).join('');
}

export interface IssuedCode {
  refID: string;
  code: string;
}

export const TOO_MANY_FOR_ADDRESS = 'Too many codes were sent to this address. Please try again later.';
export const TOO_MANY_FROM_CLIENT = 'Too many codes were asked from this device. Please try again later.';

/**
 * Takes one code's place in the hour's counts of the address, of the asking client and of the
 * pair; the refusal's text when one of them is full, and then nothing is counted.
 */
export function takeCodeSlot(db: DB, address: string, client: string, now = Date.now()): string | null {
  const since = now - HOUR_MS;
  const count = (where: string, ...args: string[]) =>
    db
      .prepare(`SELECT COUNT(*) FROM code_requests WHERE ${where} AND created_at > ?`)
      .pluck()
      .get(...args, since) as number;
  return db.transaction(() => {
    if (count('client = ?', client) >= CODES_PER_CLIENT) return TOO_MANY_FROM_CLIENT;
    if (count('client = ? AND address = ?', client, address) >= CODES_PER_CLIENT_AND_ADDRESS) {
      return TOO_MANY_FOR_ADDRESS;
    }
    if (count('address = ?', address) >= CODES_PER_HOUR) return TOO_MANY_FOR_ADDRESS;
    db.prepare('DELETE FROM code_requests WHERE created_at <= ?').run(since);
    db.prepare('INSERT INTO code_requests (client, address, created_at) VALUES (?, ?, ?)').run(client, address, now);
    return null;
  })();
}

/** A new code for the address and purpose; every older open code of the pair ends. */
export function issueCode(
  db: DB,
  o: { purpose: CodePurpose; address: string; userID: number | null; contact: Contact; ttlMs?: number; code?: string },
  now = Date.now(),
): IssuedCode {
  const code = o.code ?? newCode();
  const refID = newRef();
  const salt = crypto.randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare('UPDATE otp_codes SET done = 1 WHERE address = ? AND purpose = ? AND done = 0').run(
      o.address,
      o.purpose,
    );
    db.prepare(
      `INSERT INTO otp_codes (purpose, address, user_id, ref_id, salt, code_hash, expires_at, contact, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.purpose,
      o.address,
      o.userID,
      refID,
      salt,
      hashCode(code, salt),
      now + (o.ttlMs ?? CODE_TTL_MS),
      JSON.stringify(o.contact),
      now,
    );
  })();
  return { refID, code };
}

export type CheckResult =
  | { ok: true; userID: number | null; address: string; purpose: CodePurpose; contact: Contact }
  | { ok: false; status: number; text: string };

export const CODE_WRONG = 'The code is incorrect';
export const CODE_EXPIRED = 'The code has expired. Please resend the code.';
export const CODE_LOCKED = 'Too many wrong codes. Please resend the code.';

/**
 * Checks a code against the open code of this reference, address and purpose. A wrong code costs
 * one of the five tries; the fifth wrong one ends the code. A right code ends it too, so it works
 * once.
 */
export function checkCode(
  db: DB,
  o: { refID: string; address: string; purposes: readonly CodePurpose[]; code: string },
  now = Date.now(),
): CheckResult {
  const row = db
    .prepare(
      `SELECT * FROM otp_codes WHERE ref_id = ? AND address = ?
         AND purpose IN (${o.purposes.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT 1`,
    )
    .get(o.refID, o.address, ...o.purposes) as CodeRow | undefined;
  if (!row) return { ok: false, status: 400, text: CODE_WRONG };
  if (row.tries >= MAX_CODE_TRIES) return { ok: false, status: 429, text: CODE_LOCKED };
  if (row.done) return { ok: false, status: 400, text: CODE_WRONG };
  if (row.expires_at <= now) return { ok: false, status: 410, text: CODE_EXPIRED };
  const given = Buffer.from(hashCode(o.code, row.salt), 'hex');
  const right = crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
  if (!right) {
    const tries = row.tries + 1;
    db.prepare('UPDATE otp_codes SET tries = ?, done = ? WHERE id = ?').run(
      tries,
      tries >= MAX_CODE_TRIES ? 1 : 0,
      row.id,
    );
    return tries >= MAX_CODE_TRIES
      ? { ok: false, status: 429, text: CODE_LOCKED }
      : { ok: false, status: 400, text: CODE_WRONG };
  }
  db.prepare('UPDATE otp_codes SET done = 1 WHERE id = ?').run(row.id);
  return {
    ok: true,
    userID: row.user_id,
    address: row.address,
    purpose: row.purpose,
    contact: JSON.parse(row.contact) as Contact,
  };
}

export type CodeState = 'open' | 'used' | 'expired' | 'unknown';

/**
 * What a code's reference stands at for this secret, without spending a try: a link that was used
 * (or replaced by a newer one) or that ran out says so when it is opened. A wrong secret tells
 * nothing about the reference.
 */
export function codeState(
  db: DB,
  o: { refID: string; purpose: CodePurpose; code: string },
  now = Date.now(),
): CodeState {
  const row = db
    .prepare('SELECT * FROM otp_codes WHERE ref_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(o.refID, o.purpose) as CodeRow | undefined;
  if (!row) return 'unknown';
  const given = Buffer.from(hashCode(o.code, row.salt), 'hex');
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) return 'unknown';
  if (row.done || row.tries >= MAX_CODE_TRIES) return 'used';
  if (row.expires_at <= now) return 'expired';
  return 'open';
}

export interface OutboxMessage {
  channel: Channel;
  address: string;
  kind: 'code' | 'reset-link';
  refID: string;
  code: string;
  body: string;
  at: number;
}

/**
 * Puts a message where the mail or SMS would have gone; with QUORVA_OTP_LOG=1 it is also logged:
 * the code, or for a mailed link the whole link, which is what its reader would open.
 */
export function deliver(ctx: ServiceContext, m: Omit<OutboxMessage, 'at'> & { link?: string }, now = Date.now()) {
  ctx.db
    .prepare('INSERT INTO outbox (channel, address, kind, ref_id, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.channel, m.address, m.kind, m.refID, m.code, m.body, now);
  if (ctx.config.otpLog) ctx.announce(`[services] code for ${m.address}: ${m.link ?? m.code}`);
}

/** The messages sent to an address, newest first (the test helpers read codes from here). */
export function outboxFor(db: DB, address: string, limit = 20): OutboxMessage[] {
  const rows = db
    .prepare('SELECT * FROM outbox WHERE address = ? ORDER BY id DESC LIMIT ?')
    .all(address.trim().toLowerCase(), limit) as {
    channel: Channel;
    address: string;
    kind: OutboxMessage['kind'];
    ref_id: string;
    code: string;
    body: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    channel: r.channel,
    address: r.address,
    kind: r.kind,
    refID: r.ref_id,
    code: r.code,
    body: r.body,
    at: r.created_at,
  }));
}
