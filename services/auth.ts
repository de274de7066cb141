// Bearer tokens of the stand-ins: HS256 JWTs whose payload carries `userID`. The secret is made at
// first start and kept in the data folder (never built in); in-memory runs make a fresh one.
import { SignJWT, jwtVerify } from 'jose';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';

export interface TokenClaims {
  userID: number;
  exp: number;
}

export class TokenIssuer {
  private readonly secret: Uint8Array;

  // copied into a plain Uint8Array: jose checks the key's type with instanceof, and under a
  // jsdom test environment a Buffer comes from another realm's Uint8Array
  constructor(secret: Uint8Array) {
    this.secret = new Uint8Array(secret);
  }

  static fromDataDir(dataDir: string | null): TokenIssuer {
    if (!dataDir) return new TokenIssuer(crypto.randomBytes(32));
    const file = path.join(dataDir, 'jwt-secret');
    if (!fs.existsSync(file)) {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600 });
    }
    return new TokenIssuer(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64'));
  }

  async sign(userID: number, ttlSeconds = 7 * 24 * 3600): Promise<string> {
    return new SignJWT({ userID })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
      .sign(this.secret);
  }

  /** A key of its own for one use (signed addresses, say), made from the secret and never equal to it. */
  derivedKey(purpose: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(purpose).digest();
  }

  // Micro-app tokens are signed with a key of their own, so no service that takes session tokens
  // ever takes one of them; each names the one app it was issued for.
  private microAppKey(): Uint8Array {
    return new Uint8Array(crypto.createHmac('sha256', this.secret).update('quorva micro-app tokens').digest());
  }

  async signMicroApp(userID: number, appId: number, ttlSeconds = 15 * 60): Promise<string> {
    return new SignJWT({ userID, appId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setAudience(`micro-app:${appId}`)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
      .sign(this.microAppKey());
  }

  /** The user and app of a valid, unexpired micro-app token, or null. */
  async verifyMicroApp(token: string | undefined | null): Promise<{ userID: number; appId: number } | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, this.microAppKey(), { algorithms: ['HS256'] });
      const userID = Number(payload.userID);
      const appId = Number(payload.appId);
      if (!Number.isInteger(userID) || !Number.isInteger(appId) || payload.aud !== `micro-app:${appId}`) return null;
      return { userID, appId };
    } catch {
      return null;
    }
  }

  /** The claims of a valid, unexpired token, or null. */
  async verify(token: string | undefined | null): Promise<TokenClaims | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      const userID = Number(payload.userID);
      if (!Number.isInteger(userID) || typeof payload.exp !== 'number') return null;
      return { userID, exp: payload.exp };
    } catch {
      return null;
    }
  }
}

export function bearerToken(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(.+)$/i.exec(h ?? '');
  return m ? m[1].trim() : null;
}

/** Answers the claims of a token that is valid now and whose account still exists, else null. */
export type SessionCheck = (token: string | undefined | null) => Promise<TokenClaims | null>;

/**
 * A signature alone does not make a session: a removed account's tokens stay valid until they
 * expire, so every check also asks the users table whether the account is still there.
 */
export function sessionCheck(tokens: TokenIssuer, db: DB): SessionCheck {
  let exists: ((id: number) => boolean) | null = null;
  return async (token) => {
    const claims = await tokens.verify(token);
    if (!claims) return null;
    // prepared on first use: the users table is made after the frame is set up
    if (!exists) {
      const stmt = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
      exists = (id) => stmt.get(id) !== undefined;
    }
    return exists(claims.userID) ? claims : null;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `requireUser` */
    userID?: number;
  }
}

/** preHandler for routes that need a signed-in user: 401 without a valid bearer token of an existing account. */
export function requireUser(session: SessionCheck) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const claims = await session(bearerToken(req.headers.authorization));
    if (!claims) {
      return reply.code(401).send({ code: 401, text: 'Unauthorized' });
    }
    req.userID = claims.userID;
  };
}
