// The page a reset e-mail links to: the stand-in of the service's own web page where a user who
// forgot the password sets a new one. The link carries a reference and a long secret that works
// once, for 30 minutes, with at most five wrong tries; the page itself runs no script.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { passwordRule } from '../../src/account/password.ts';
import { hashPassword } from './passwords.ts';
import { checkCode, codeState, deliver, issueCode, type CodeState } from './otp.ts';

export const RESET_LINK_TTL_MS = 30 * 60 * 1000;
export const RESET_PAGE_PATH = '/reset-password';

const REF = /^[A-Z0-9]{6}$/;
const SECRET = /^[A-Za-z0-9_-]{32}$/;

/**
 * Makes the reset link of an address and mails it when the address has an account; without one
 * the reference is made all the same, so the answer does not tell. Gives back the reference.
 */
export function resetLinkFor(ctx: ServiceContext, address: string, userID: number | null): string {
  const secret = crypto.randomBytes(24).toString('base64url');
  const { refID } = issueCode(ctx.db, {
    purpose: 'reset-link',
    address,
    userID,
    contact: { email: address },
    ttlMs: RESET_LINK_TTL_MS,
    code: secret,
  });
  if (userID !== null) {
    const link = `${ctx.urls.main}${RESET_PAGE_PATH}?ref=${refID}&token=${secret}`;
    deliver(ctx, {
      channel: 'email',
      address,
      kind: 'reset-link',
      refID,
      code: secret,
      body: `Reset your Quorva password within 30 minutes: ${link}`,
      link,
    });
  }
  return refID;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>Quorva: reset password</title><style>body{font:16px sans-serif;max-width:26em;margin:2em auto;padding:0 1em}` +
        `input{display:block;width:100%;margin:.3em 0 1em;padding:.5em;box-sizing:border-box}.error{color:#b00020}</style>` +
        `</head><body><h1>Reset your password</h1>${body}</body></html>`,
    );
}

function form(ref: string, secret: string, error = '') {
  return (
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="${RESET_PAGE_PATH}">` +
    `<input type="hidden" name="ref" value="${escapeHtml(ref)}"><input type="hidden" name="token" value="${escapeHtml(secret)}">` +
    `<label for="password">Set your password</label><input id="password" name="password" type="password" autocomplete="new-password">` +
    `<label for="confirmPassword">Confirm your password</label><input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password">` +
    `<button type="submit">Confirm</button></form>`
  );
}

const notice = (text: string) => `<p class="error" role="alert">${text} Please ask for a new one in the app.</p>`;
const NOT_VALID = notice('This link is not valid any more.');
/** What the page says instead of the form for a link that can no longer set a password. */
const CLOSED: Record<Exclude<CodeState, 'open'>, string> = {
  used: notice('This link has been used already.'),
  expired: notice('This link has expired.'),
  unknown: NOT_VALID,
};

export function resetPage(app: FastifyInstance, ctx: ServiceContext) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.get(RESET_PAGE_PATH, async (req, reply) => {
    const { ref = '', token = '' } = req.query as Record<string, string | undefined>;
    if (!REF.test(ref) || !SECRET.test(token)) return page(reply, 400, NOT_VALID);
    // said at once, before anybody types a new password into a link that cannot take it
    const state = codeState(ctx.db, { refID: ref, purpose: 'reset-link', code: token });
    if (state !== 'open') return page(reply, state === 'expired' ? 410 : 400, CLOSED[state]);
    return page(reply, 200, form(ref, token));
  });

  app.post(RESET_PAGE_PATH, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const ref = typeof b.ref === 'string' ? b.ref : '';
    const secret = typeof b.token === 'string' ? b.token : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (!REF.test(ref) || !SECRET.test(secret)) return page(reply, 400, NOT_VALID);
    // the password is checked before the link, so a rejected password does not spend the link
    if (!passwordRule(password)) {
      return page(
        reply,
        400,
        form(
          ref,
          secret,
          'Password must be upper and lowercase letters with at least 8 characters with at least 1 number and 1 special character example',
        ),
      );
    }
    if (password !== b.confirmPassword) return page(reply, 400, form(ref, secret, 'Password do not match'));
    const row = ctx.db
      .prepare(`SELECT address FROM otp_codes WHERE ref_id = ? AND purpose = 'reset-link' ORDER BY id DESC LIMIT 1`)
      .get(ref) as { address: string } | undefined;
    const r = row && checkCode(ctx.db, { refID: ref, address: row.address, purposes: ['reset-link'], code: secret });
    if (!r || !r.ok || r.userID === null) {
      const state = codeState(ctx.db, { refID: ref, purpose: 'reset-link', code: secret });
      return page(reply, 400, state === 'open' ? NOT_VALID : CLOSED[state]);
    }
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), r.userID);
    return page(
      reply,
      200,
      '<p role="status">Your password has been changed. You can now sign in with it in the app.</p>',
    );
  });
}
