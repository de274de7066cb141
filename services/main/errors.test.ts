/*
 * Sends error reports to the route in-process with inject and reads the kept rows straight from
 * the table. One started service serves all the tests. The table is emptied after each test but
 * the rate limiter's counts are not, so a test that needs a whole allowance takes a new client
 * address.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { startServices } from '../testing.ts';
import { MAX_REPORT_BYTES, MAX_REPORT_ROWS, REPORT_RATE, TOO_MANY_REPORTS } from './errors.ts';

const svc = await startServices();
afterAll(() => svc.close());
afterEach(() => svc.running.db.exec('DELETE FROM error_reports'));

let client = 0;
/** A client of an address of its own, so that each test starts with its whole allowance. */
const newClient = () => `10.0.${Math.floor(++client / 250)}.${client % 250}`;

/**
 * The limiter counts by req.ip, which inject takes from remoteAddress, so the address alone
 * decides whose allowance is spent.
 */
const report = (from: string, payload: unknown, auth = 'Bearer NotLogin') =>
  svc.running.apps.main.inject({
    method: 'POST',
    url: '/api/v1/errors',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', authorization: auth },
    payload: JSON.stringify(payload),
  });

const rows = () => svc.running.db.prepare('SELECT data FROM error_reports ORDER BY id').all() as { data: string }[];

describe('error reports', () => {
  test.each([
    ['a report past the size bound', { data: { stack: 'x'.repeat(MAX_REPORT_BYTES) } }, 413, 'larger than 32 KiB'],
    ['a report without data', { message: 'boom' }, 400, 'data is required'],
  ])('%s is refused and nothing is kept', async (_name, payload, status, text) => {
    const res = await report(newClient(), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().text).toContain(text);
    expect(rows()).toEqual([]);
  });

  test('a report just under the bound is kept whole', async () => {
    // The wrapper {"data":{"stack":""}} adds 21 bytes, so the body is 32,668 + 21 = 32,689 bytes,
    // under the bound of 32,768.
    const stack = 'x'.repeat(MAX_REPORT_BYTES - 100);
    expect((await report(newClient(), { data: { stack } })).statusCode).toBe(200);
    expect(rows()).toEqual([{ data: JSON.stringify({ stack }) }]);
  });

  test('one client sends a bounded number a minute; another client is still heard', async () => {
    const flooder = newClient();
    for (let i = 0; i < REPORT_RATE.max; i++) expect((await report(flooder, { data: { i } })).statusCode).toBe(200);
    const refused = await report(flooder, { data: { i: 'one too many' } });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, text: TOO_MANY_REPORTS });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // a token does not buy more
    const token = await svc.token(3);
    expect((await report(flooder, { data: { i: 'signed in' } }, `Bearer ${token}`)).statusCode).toBe(429);
    expect((await report(newClient(), { data: { i: 'someone else' } })).statusCode).toBe(200);
    // Ten from the first client and one from the other; the two answered 429 left no row.
    expect(rows()).toHaveLength(REPORT_RATE.max + 1);
  });

  test('the table keeps the newest reports only', async () => {
    // Filling the table directly passes by both the rate limit and the trimming that the route
    // does.
    const fill = svc.running.db.prepare('INSERT INTO error_reports (user_id, data) VALUES (NULL, ?)');
    svc.running.db.transaction(() => {
      for (let i = 0; i < MAX_REPORT_ROWS; i++) fill.run(JSON.stringify({ i }));
    })();
    expect((await report(newClient(), { data: { i: 'newest' } })).statusCode).toBe(200);
    const kept = rows();
    expect(kept).toHaveLength(MAX_REPORT_ROWS);
    // The rows held i from 0 to 499; the 501st row pushed out i = 0.
    expect(kept[0]).toEqual({ data: '{"i":1}' });
    expect(kept.at(-1)).toEqual({ data: '{"i":"newest"}' });
  });
});
