// Sign-up, password reset and contact verification on the main stand-in.
//
// Sign-up: `Signup` sends a code to an e-mail address or phone number; the right code (through
// `LoginWithOTP`) opens the account, still without a password, and signs it in for the launch;
// `ValidateUser`, `CreateProfile` and `CreatePassword` then complete it. A reset by phone runs the
// same way into `CreatePassword`; a reset by e-mail sends a link to the reset page (reset-page.ts).
// `ForgotPassword` answers alike whether or not the address has an account.
//
// The password routes need more than a token: a code must have been entered for that account
// shortly before (a grant), so a session alone cannot change an account's password.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { bearerToken } from '../auth.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { isEmailAddress } from '../../src/account/email.ts';
import { passwordRule } from '../../src/account/password.ts';
import { hashPassword } from './passwords.ts';
import { findUserById, type UserRow } from './users.ts';
import { checkCode, deliver, issueCode, otpSchema, takeCodeSlot, type CodePurpose, type Contact } from './otp.ts';
import { claimContact, contactsSchema, holdsVerified, keepPending, releaseUnproved, verifiedOwner } from './contacts.ts';
import { RESET_LINK_TTL_MS, resetLinkFor, resetPage } from './reset-page.ts';
import type { MainRoutes } from './routes.ts';

const route = (path: string) => `/${path}`;

/** Seconds the session of a code login lasts: long enough to complete the profile. */
export const CODE_SESSION_TTL = 2 * 3600;
/** How long after a right code the account may set its password. */
export const GRANT_TTL_MS = 30 * 60 * 1000;

export const EMAIL_MAX = 250;
export const NAME_MAX = 30;

export const TEXTS = {
  sent: 'The code was sent',
  resetSent: 'If an account uses this address, a message is on its way',
  noAddress: 'Please enter your email address or phone number',
  badEmail: 'You have entered an invalid email address',
  badPhone: 'Phone number is invalid',
  emailTaken: 'Email is already in use',
  phoneTaken: 'Phone number is already in use',
  badName: 'Please enter first name and last name',
  notVerified: 'Please verify your account first',
  passwordRule:
    'Password must be upper and lowercase letters with at least 8 characters with at least 1 number and 1 special character example',
  passwordMismatch: 'Password do not match',
  ok: 'OK',
} as const;

export const grantsSchema = [
  `CREATE TABLE IF NOT EXISTS password_grants (
    user_id INTEGER NOT NULL,
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, purpose)
  )`,
];

type Body = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The number the service keeps: 10 digits, a leading 0 added to 9. */
export function servicePhone(number: unknown): string | null {
  const digits = text(number);
  if (/^\d{10}$/.test(digits)) return digits;
  if (/^\d{9}$/.test(digits)) return `0${digits}`;
  return null;
}

export type Address =
  { channel: 'email'; address: string; contact: Contact } | { channel: 'sms'; address: string; contact: Contact };

/**
 * Where a code goes: the e-mail address (lower-cased) when one is given, else the phone as dial
 * code and service number ("660812345678", the name the phone account signs in with).
 */
export function addressOf(body: Body): Address | { error: string } {
  const email = text(body.email).toLowerCase();
  if (email) {
    if (email.length > EMAIL_MAX || !isEmailAddress(email)) return { error: TEXTS.badEmail };
    return { channel: 'email', address: email, contact: { email } };
  }
  const country = text(body.phoneCountry) || '66';
  if (body.phoneNumber === undefined || body.phoneNumber === '') return { error: TEXTS.noAddress };
  const number = servicePhone(body.phoneNumber);
  if (!/^\d{1,4}$/.test(country) || !number) return { error: TEXTS.badPhone };
  return { channel: 'sms', address: `${country}${number}`, contact: { phoneCountry: country, phoneNumber: number } };
}

/** The account that proved the address its own (an unproved copy of it is nobody's). */
const userByAddress = (db: DB, a: Address): UserRow | undefined => verifiedOwner(db, a.contact);

/** An account counts as taken once it has a password; before that it is a sign-up in progress. */
const complete = (row: UserRow | undefined) => Boolean(row?.password_hash);

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ code: status, text: message });

async function userOf(ctx: ServiceContext, req: FastifyRequest): Promise<number | null> {
  const claims = await ctx.session(bearerToken(req.headers.authorization));
  return claims?.userID ?? null;
}

function sendCode(ctx: ServiceContext, a: Address, purpose: CodePurpose, userID: number | null) {
  const issued = issueCode(ctx.db, { purpose, address: a.address, userID, contact: a.contact });
  // a reset of an address without an account gets a code like any other, but nobody is sent it
  if (purpose !== 'reset' || userID !== null) {
    deliver(ctx, {
      channel: a.channel,
      address: a.address,
      kind: 'code',
      refID: issued.refID,
      code: issued.code,
      body: `Your Quorva code is ${issued.code} (ref: ${issued.refID}). It expires in 10 minutes.`,
    });
  }
  return issued;
}

function grant(db: DB, userID: number, purpose: 'signup' | 'reset', now = Date.now()) {
  db.prepare(
    `INSERT INTO password_grants (user_id, purpose, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(userID, purpose, now + GRANT_TTL_MS);
}

function hasGrant(db: DB, userID: number, purpose: 'signup' | 'reset', now = Date.now()): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM password_grants WHERE user_id = ? AND purpose = ? AND expires_at > ?')
      .get(userID, purpose, now),
  );
}

/** A unique user name for a new account, from the part of the address before "@". */
function newUsername(db: DB, a: Address): string {
  const stem =
    (a.channel === 'email' ? a.address.split('@')[0] : `user${a.address.slice(-4)}`)
      .replace(/[^a-z0-9._-]/gi, '')
      .slice(0, 24) || 'user';
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  for (let i = 0; ; i++) {
    const name = i === 0 ? stem : `${stem}${i + 1}`;
    if (!taken.get(name)) return name;
  }
}

/** The account a right sign-up code opens: the unfinished one of the address, or a new one. */
function openAccount(db: DB, a: Address): number {
  const existing = userByAddress(db, a);
  if (existing) return existing.id;
  releaseUnproved(db, a.contact);
  const info = db
    .prepare(
      `INSERT INTO users (username, email, phone_number, phone_country, is_valid_email, is_valid_phone)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newUsername(db, a),
      a.contact.email ?? null,
      a.contact.phoneNumber ?? '',
      a.contact.phoneCountry ?? '66',
      a.channel === 'email' ? 1 : 0,
      a.channel === 'sms' ? 1 : 0,
    );
  return Number(info.lastInsertRowid);
}

interface ProfileForm {
  names: string;
  /** the second contact, when one was given */
  email?: string;
  phone?: { country: string; number: string };
}

/** Reads and checks the profile form; the second contact must not belong to another account. */
function profileForm(db: DB, body: Body, userID: number): ProfileForm | { status: number; text: string } {
  const names = text(body.newUsername);
  if (!names || names.length > NAME_MAX * 2 + 1) return { status: 400, text: TEXTS.badName };
  const form: ProfileForm = { names };
  const email = text(body.email).toLowerCase();
  if (email) {
    if (email.length > EMAIL_MAX || !isEmailAddress(email)) return { status: 400, text: TEXTS.badEmail };
    const other = verifiedOwner(db, { email });
    if (other && other.id !== userID) return { status: 409, text: TEXTS.emailTaken };
    form.email = email;
  } else if (body.isEmail === true) {
    return { status: 400, text: TEXTS.badEmail };
  }
  if (body.phoneNumber !== undefined && body.phoneNumber !== '') {
    const country = text(body.phoneCountry) || '66';
    const number = servicePhone(body.phoneNumber);
    if (!number || !/^\d{1,4}$/.test(country)) return { status: 400, text: TEXTS.badPhone };
    const other = verifiedOwner(db, { phoneCountry: country, phoneNumber: number });
    if (other && other.id !== userID) return { status: 409, text: TEXTS.phoneTaken };
    form.phone = { country, number };
  }
  return form;
}

/** First name up to the first space, the rest as last name (the form joins them with one space). */
function splitNames(names: string): { first: string; last: string } {
  const at = names.indexOf(' ');
  return at < 0 ? { first: names, last: '' } : { first: names.slice(0, at), last: names.slice(at + 1).trim() };
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;

  app.post(route(authPaths.Signup), async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const a = addressOf(body);
    if ('error' in a) return refuse(reply, 400, a.error);
    let purpose: CodePurpose = 'signup';
    let userID: number | null = null;
    if (body.isVerifyAccount === true) {
      // a signed-in user confirming an address of their own
      userID = await userOf(ctx, req);
      if (userID === null) return refuse(reply, 401, 'Unauthorized');
      const owner = userByAddress(db, a);
      if (owner && owner.id !== userID)
        return refuse(reply, 409, a.channel === 'email' ? TEXTS.emailTaken : TEXTS.phoneTaken);
      purpose = 'verify';
    } else if (complete(userByAddress(db, a))) {
      return refuse(reply, 409, a.channel === 'email' ? TEXTS.emailTaken : TEXTS.phoneTaken);
    }
    const full = takeCodeSlot(db, a.address, req.ip);
    if (full) return refuse(reply, 429, full);
    const { refID } = sendCode(ctx, a, purpose, userID);
    return { code: 200, id: a.address, refID, email: a.channel === 'email' ? a.address : '', text: TEXTS.sent };
  });

  app.post(route(authPaths.ForgotPassword), async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const a = addressOf(body);
    if ('error' in a) return refuse(reply, 400, a.error);
    const full = takeCodeSlot(db, a.address, req.ip);
    if (full) return refuse(reply, 429, full);
    const row = userByAddress(db, a);
    const userID = complete(row) ? row!.id : null;
    let refID: string;
    if (a.channel === 'email') {
      refID = resetLinkFor(ctx, a.address, userID);
    } else {
      refID = sendCode(ctx, a, 'reset', userID).refID;
    }
    // the same answer whether or not the address has an account
    return { code: 200, id: a.address, refID, email: a.channel === 'email' ? a.address : '', text: TEXTS.resetSent };
  });

  app.post(route(authPaths.LoginWithOTP), async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const code = text(body.code);
    const refID = text(body.refID);
    const given = text(body.userID);
    if (!code || !refID || !given) return refuse(reply, 400, 'userID, refID and code are required');
    const address = given.includes('@') ? given.toLowerCase() : given;

    if (body.type === 'verify-email') {
      const r = checkCode(db, { refID, address, purposes: ['signup', 'reset'], code });
      if (!r.ok) return refuse(reply, r.status, r.text);
      let userID: number;
      if (r.purpose === 'signup') {
        const a = { channel: r.contact.email ? 'email' : 'sms', address: r.address, contact: r.contact } as Address;
        // the address may have been taken by a sign-up finished meanwhile
        if (complete(userByAddress(db, a)))
          return refuse(reply, 409, r.contact.email ? TEXTS.emailTaken : TEXTS.phoneTaken);
        userID = openAccount(db, a);
        grant(db, userID, 'signup');
      } else {
        // a reset code of an address without an account never matches: nobody knows it
        if (r.userID === null) return refuse(reply, 400, 'The code is incorrect');
        userID = r.userID;
        grant(db, userID, 'reset');
      }
      return { code: 200, text: TEXTS.ok, token: await ctx.tokens.sign(userID, CODE_SESSION_TTL) };
    }

    // the verification of a signed-in user's own e-mail address or phone number
    const userID = await userOf(ctx, req);
    if (userID === null) return refuse(reply, 401, 'Unauthorized');
    const r = checkCode(db, { refID, address, purposes: ['verify'], code });
    if (!r.ok) return reply.code(r.status).send({ code: r.status, status: 'Fail', text: r.text });
    if (r.userID !== userID) return reply.code(400).send({ code: 400, status: 'Fail', text: 'The code is incorrect' });
    // another account may have proved the address since the code was sent
    const owner = verifiedOwner(db, r.contact);
    if (owner && owner.id !== userID) {
      const taken = r.contact.email ? TEXTS.emailTaken : TEXTS.phoneTaken;
      return reply.code(409).send({ code: 409, status: 'Fail', text: taken });
    }
    claimContact(db, userID, r.contact);
    return { code: 200, status: 'success', text: TEXTS.ok };
  });

  app.post(route(authPaths.ValidateUser), { preHandler: ctx.requireUser }, async (req, reply) => {
    const form = profileForm(db, (req.body ?? {}) as Body, req.userID!);
    if ('status' in form) return refuse(reply, form.status, form.text);
    return { code: 200, text: TEXTS.ok };
  });

  app.post(route(authPaths.CreateProfile), { preHandler: ctx.requireUser }, async (req, reply) => {
    const userID = req.userID!;
    if (!hasGrant(db, userID, 'signup') || !findUserById(db, userID)) return refuse(reply, 403, TEXTS.notVerified);
    const form = profileForm(db, (req.body ?? {}) as Body, userID);
    if ('status' in form) return refuse(reply, form.status, form.text);
    const { first, last } = splitNames(form.names);
    const row = findUserById(db, userID)!;
    // a contact the sign-up's code did not prove waits for a code of its own before it is the account's
    const given: Contact[] = [];
    if (form.email) given.push({ email: form.email });
    if (form.phone) given.push({ phoneCountry: form.phone.country, phoneNumber: form.phone.number });
    db.transaction(() => {
      db.prepare('UPDATE users SET firstname = ?, lastname = ? WHERE id = ?').run(first, last, userID);
      for (const c of given) if (!holdsVerified(row, c)) keepPending(db, userID, c);
    })();
    return { code: 200, text: TEXTS.ok };
  });

  app.post(route(authPaths.CreatePassword), { preHandler: ctx.requireUser }, async (req, reply) => {
    const userID = req.userID!;
    const body = (req.body ?? {}) as Body;
    const purpose = body.isForgotPassword === true ? 'reset' : 'signup';
    if (!hasGrant(db, userID, purpose)) return refuse(reply, 403, TEXTS.notVerified);
    const { password, confirmPassword } = body;
    if (typeof password !== 'string' || !passwordRule(password)) return refuse(reply, 400, TEXTS.passwordRule);
    if (password !== confirmPassword) return refuse(reply, 400, TEXTS.passwordMismatch);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userID);
      db.prepare('DELETE FROM password_grants WHERE user_id = ?').run(userID);
    })();
    return { code: 200, text: TEXTS.ok };
  });

  resetPage(app, ctx);
}

export { RESET_LINK_TTL_MS };

export const signupRoutes: MainRoutes = { name: 'signup', schema: [...otpSchema, ...grantsSchema, ...contactsSchema], register };
