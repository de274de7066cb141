// Accounts of the main stand-in: the demo users made at first start, `Me` and the password login.
// The paths are the app's own table, so app and stand-in cannot drift apart.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServiceContext } from '../context.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.ts';
import { findUserById, findUserByLogin, usersSchema } from './users.ts';
import { ownRecord } from './contacts.ts';
import type { MainRoutes } from './routes.ts';

const route = (path: string) => `/${path}`;

/** Seconds a login's token lasts. */
export const SESSION_TTL = 30 * 24 * 3600;

export const LOGIN_REFUSED = 'The username or password is incorrect';

/** Failed sign-ins allowed per account and per address within the window, before a pause. */
export const LOGIN_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

export const loginPausedText = (seconds: number) =>
  `Too many failed sign-ins. Please try again in ${Math.max(1, Math.ceil(seconds / 60))} minutes.`;

export const demoUsers = [
  { firstname: 'สมชาย', lastname: 'ใจดี', username: 'somchai.j', language: 'th', nationality: 'Thai' },
  { firstname: 'Emily', lastname: 'Carter', username: 'emily.c', language: 'en', nationality: 'British' },
  { firstname: 'ณัฐธิดา', lastname: 'ศรีสุข', username: 'nattida.s', language: 'th', nationality: 'Thai' },
  { firstname: 'James', lastname: 'Wilson', username: 'james.w', language: 'en', nationality: 'American' },
  { firstname: 'กิตติพงษ์', lastname: 'ชัยพร', username: 'kittipong.c', language: 'th', nationality: 'Thai' },
  { firstname: 'Sarah', lastname: 'Thompson', username: 'sarah.t', language: 'en', nationality: 'Australian' },
  { firstname: 'Anan', lastname: 'Wongsawat', username: 'anan.w', language: 'en', nationality: 'Thai' },
  { firstname: 'พิมพ์ชนก', lastname: 'แก้วมณี', username: 'pimchanok.k', language: 'th', nationality: 'Thai' },
] as const;

export const demoEmail = (n: number) => `demo${n}@quorva.test`;

function seed(ctx: ServiceContext) {
  const insert = ctx.db.prepare(
    `INSERT INTO users (username, email, password_hash, firstname, lastname, phone_number, phone_country,
       language, nationality, birth_date, is_valid_email, is_valid_phone, accept_friends)
     VALUES (@username, @email, @hash, @firstname, @lastname, @phone, '66', @language, @nationality, @birth, 1, 1, 'false')`,
  );
  ctx.db.transaction(() => {
    demoUsers.forEach((u, i) => {
      insert.run({
        ...u,
        email: demoEmail(i + 1),
        hash: hashPassword(ctx.demoPassword),
        phone: `081234567${i + 1}`,
        birth: new Date(Date.UTC(1990 + i, i, 10 + i)).toISOString(),
      });
    });
  })();
  const fromEnv = process.env.QUORVA_DEMO_PASSWORD === ctx.demoPassword;
  ctx.announce(
    `[services] demo users ${demoEmail(1)} … ${demoEmail(demoUsers.length)}` +
      (fromEnv ? ' (password from QUORVA_DEMO_PASSWORD)' : `, password: ${ctx.demoPassword} (shown once)`),
  );
}

async function register(app: FastifyInstance, ctx: ServiceContext) {
  await app.register(rateLimit, { global: false });
  // Each attempt takes a slot of the account's and of the address's count; a success gives both
  // back, so only failures add up. An unknown login is counted under its text, the same way.
  const accountKeys = new WeakMap<FastifyRequest, string>();
  const perAccount = app.createRateLimit({
    max: LOGIN_LIMITS.perAccount,
    timeWindow: LOGIN_LIMITS.windowMs,
    keyGenerator: (req) => accountKeys.get(req) ?? '',
  });
  const perAddress = app.createRateLimit({
    max: LOGIN_LIMITS.perAddress,
    timeWindow: LOGIN_LIMITS.windowMs,
    keyGenerator: (req) => `address:${req.ip}`,
  });

  app.get(route(authPaths.Me), { preHandler: ctx.requireUser }, async (req, reply) => {
    const row = findUserById(ctx.db, req.userID!);
    // a token of a removed account signs nobody in
    if (!row) return reply.code(401).send({ code: 401, text: 'Unauthorized' });
    return ownRecord(ctx.db, row);
  });

  app.post(route(authPaths.Login), async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || !username.trim() || !password) {
      return reply.code(400).send({ code: 400, text: 'please enter Username and Password' });
    }
    const row = findUserByLogin(ctx.db, username);
    accountKeys.set(req, row ? `account:${row.id}` : `login:${username.trim().toLowerCase()}`);
    const limits = [await perAccount(req), await perAddress(req)];
    const paused = limits.filter((l) => !l.isAllowed && l.isExceeded);
    if (paused.length) {
      const seconds = Math.max(...paused.map((l) => (l.isAllowed ? 0 : l.ttlInSeconds)));
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .send({ code: 429, text: loginPausedText(seconds) });
    }
    // An unknown account costs the same scrypt run as a known one, so the time of the answer does
    // not tell who has an account.
    const matches = verifyPassword(password, row?.password_hash ?? dummyPasswordHash());
    if (!row || !matches) {
      return reply.code(401).send({ code: 401, text: LOGIN_REFUSED });
    }
    await perAccount(req, { refund: true });
    await perAddress(req, { refund: true });
    return { token: await ctx.tokens.sign(row.id, SESSION_TTL) };
  });
}

export const accountRoutes: MainRoutes = { name: 'accounts', schema: usersSchema, seed, register };
