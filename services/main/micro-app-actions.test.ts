/*
 * Checks the two limits on approvals that a micro app may ask of a user: how many can wait
 * unanswered at once, and how many can be asked in an hour. Requests are made with a token signed
 * for one user and one app, while answers use the user's own token. The tests share a database, so
 * each picks a pair of user and app whose count is still untouched.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { ACTION_ADDED, actionsOf, addAction } from './actions-store.ts';
import { MAX_APPROVALS_PER_HOUR, MAX_OPEN_APPROVALS, microAppActionsPath } from './micro-app-actions.ts';

const ANN = 1;
const BOB = 2;

let svc: TestServices;
let apps: number[];
const db = () => svc.running.db;

beforeAll(async () => {
  svc = await startServices();
  apps = (db().prepare('SELECT id FROM store_apps ORDER BY id').all() as { id: number }[]).map((r) => r.id);
});
afterAll(() => svc.close());

async function ask(user: number, appId: number, title = 'Pay 20 baht?') {
  const token = await svc.running.ctx.tokens.signMicroApp(user, appId, 60);
  const res = await fetch(`${svc.urls.main}${microAppActionsPath}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, actionButton: { pay: 'Pay' } }),
  });
  // The id is optional because a refusal carries only a text.
  return { status: res.status, body: (await res.json()) as { id?: string; text: string } };
}

const answer = (user: number, id: string) =>
  svc.token(user).then((t) =>
    fetch(`${svc.urls.main}/api/v1/action/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ID: id, replyValue: 'pay' }),
    }),
  );

const fromApp = (user: number, appId: number) => actionsOf(db(), user).filter((a) => a.appID === `micro-app:${appId}`);

describe('approvals a micro app asks of its user', () => {
  test('an app that asks in a flood gets a few open at a time: the rest are refused, stored nowhere and pushed to nobody', async () => {
    const [app, other] = apps;
    const pushed: unknown[] = [];
    const onAdded = (e: unknown) => pushed.push(e);
    svc.running.ctx.bus.on(ACTION_ADDED, onAdded);
    try {
      // All 40 are sent at once, so the limit must hold for overlapping requests. Which ones get
      // through is not fixed, so only the numbers are compared.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => ask(ANN, app, `Ask ${i}`)));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_OPEN_APPROVALS);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(40 - MAX_OPEN_APPROVALS);
      expect(refused[0].body.text).toMatch(/too many approvals waiting/);
      expect(fromApp(ANN, app)).toHaveLength(MAX_OPEN_APPROVALS);
      // Counted before the other asks below, whose approvals would reach this same listener.
      expect(pushed).toHaveLength(MAX_OPEN_APPROVALS);

      // the limit is the app's with this user: another app, or the same app with another user, still asks
      expect((await ask(ANN, other)).status).toBe(200);
      expect((await ask(BOB, app)).status).toBe(200);

      // an answered approval makes room for the next
      const [first] = fromApp(ANN, app);
      expect((await answer(ANN, first.id)).status).toBe(200);
      expect((await ask(ANN, app)).status).toBe(200);
      // One answer freed one place and the ask above took it, so the app is at its limit again.
      expect((await ask(ANN, app)).status).toBe(429);
    } finally {
      // The bus outlives this test, so the listener is taken off even when an expectation fails.
      svc.running.ctx.bus.off(ACTION_ADDED, onAdded);
    }
  });

  test('answered or not, an app asks a bounded number an hour; what it asked over an hour ago counts no more', async () => {
    // The third app was not used above, so Bob's earlier approval for the first one does not count
    // here.
    const app = apps[2];
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
    for (let i = 0; i < MAX_APPROVALS_PER_HOUR; i++) {
      // Written directly to the store, since the creation time must lie two hours back and a
      // request could not set it.
      const id = addAction(db(), {
        userID: BOB,
        actionType: 'approval',
        label: 'micro_app_approval',
        appID: `micro-app:${app}`,
        title: 'Long ago',
        actionButton: { pay: 'Pay' },
        createdAt: old,
      });
      // Answered so that these old approvals do not fill the places for waiting ones, a limit
      // without regard to this test's hour.
      await answer(BOB, id);
    }
    let asked = 0;
    for (;;) {
      const r = await ask(BOB, app);
      if (r.status !== 200) {
        expect(r.status).toBe(429);
        expect(r.body.text).toMatch(/too many approvals this hour/);
        break;
      }
      asked += 1;
      // Answering each one keeps the number waiting at zero, so the loop can only be stopped by
      // the hourly limit.
      await answer(BOB, r.body.id!);
    }
    // Exactly the full allowance: had the old approvals counted, the first ask would have been
    // refused and this would be 0.
    expect(asked).toBe(MAX_APPROVALS_PER_HOUR);
  });
});
