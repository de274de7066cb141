/*
 * Runs the notification table code, the "notify" reader and the notification page against a real
 * SQLite engine, sql.js, on memory files behind a fake platform. Statements pass through a
 * recording wrapper, so a test can check what ran and in which order, or make a chosen statement
 * fail. The record, the failure rule, the platform and the local database are shared by the tests
 * and set anew before each one. Rows are seeded through addNotification, and the outcome is read
 * back from the table, from the record or from the rendered page.
 */
import '../../ui/testI18n';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetPlatform, setPlatform, type SqlDatabase, type SqlitePort } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { createMemoryFiles } from '../../platform/files';
import { createSqlJsPort } from '../../platform/sqljs';
import { DialogHost, dismissAllDialogs } from '../../toolkit';
import { openLocalDb, resetLocalDb, sqlQueryRows, statements } from '../localDb';
import { MicroAppNotificationProvider } from './MicroAppNotificationProvider';
import { addNotification, loadNotifications, NOTIFY_MESSAGE_MAX, readNotifyMessage } from './rows';
import { UIMicroAppNotification } from './UIMicroAppNotification';
import { markAllSeen } from './useNotificationPage';

const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger block of memory, so wasm.buffer alone could hold bytes
 * before and after the file. The slice cuts out exactly the byteLength bytes that start at
 * byteOffset.
 */
const loadSqlJs = () =>
  initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

/** Statements the database ran, and a way to make one fail. */
let ran: { statement: string; params: readonly unknown[] }[];
/**
 * Asked for each recorded statement; true makes it reject. The wrapper reads this variable at call
 * time, so a test can swap the rule after the database is open.
 */
let failWhen: (statement: string, params: readonly unknown[]) => boolean;

function recordingSqlite(): SqlitePort {
  const real = createSqlJsPort(loadSqlJs, () => createMemoryFiles('file:///databases/'));
  return {
    async open(name) {
      const db = await real.open(name);
      // The spread carries over the other members of db as they are, and only execute is replaced.
      // It copies own properties, so a method that lived on a prototype would be lost here.
      const wrapped: SqlDatabase = {
        ...db,
        execute: (statement, params) => {
          // Recorded before the failure rule is asked, so a statement that fails is listed too.
          // The failed mark test relies on this when it expects [1, 1] in the record.
          ran.push({ statement, params });
          // The statement does not reach the real database, so the row stays as it was, and the
          // caller sees a rejected promise as from a failing disk.
          if (failWhen(statement, params)) return Promise.reject(new Error('disk I/O error'));
          return db.execute(statement, params);
        },
      };
      return wrapped;
    },
  };
}

let fake: ReturnType<typeof createFakePlatform>;

beforeEach(() => {
  ran = [];
  failWhen = () => false;
  fake = createFakePlatform({ sqlite: recordingSqlite() });
  setPlatform(fake);
  // The tests expect row ids that start at 1, so no database opened by an earlier test may be
  // carried over into this one.
  resetLocalDb();
});
afterEach(() => {
  dismissAllDialogs();
  resetPlatform();
  resetLocalDb();
  vi.restoreAllMocks();
});

/**
 * Inserts wait for one another so that ids follow i: on an empty table, "Vote 2" gets id 2. Months
 * count from 0 in Date.UTC, so row i is dated January i, and a higher id is also a newer
 * notification.
 */
const seed = async (n: number) => {
  for (let i = 1; i <= n; i++) {
    await addNotification(
      { packageName: 'com.quorva.poll', title: `Vote ${i}`, message: `Poll ${i} closes soon` },
      new Date(Date.UTC(2026, 0, i)),
    );
  }
};

/**
 * The parameters of one statement in the order it ran; other statements that ran in between are
 * left out.
 */
const statementsRun = (s: string) => ran.filter((r) => r.statement === s).map((r) => r.params);

describe('the notification list of the local table', () => {
  test('lists unseen and seen rows newest first and counts only the unseen for the bell', async () => {
    await seed(3);
    // The parameters are the seen flag and then the row id, so this marks "Vote 1" as seen and
    // leaves two rows for the bell.
    await (await openLocalDb()).execute(statements.markNotification, [1, 1]);
    const lists = await loadNotifications();
    expect(lists.notiData.map((n) => [n.title, n.seen])).toEqual([
      ['Vote 3', false],
      ['Vote 2', false],
      ['Vote 1', true],
    ]);
    expect([lists.notiCount, lists.notiShowCount]).toEqual([3, 2]);
    expect(lists.notiData[0]).toMatchObject({ packageName: 'com.quorva.poll', message: 'Poll 3 closes soon' });
  });

  test('opening the page marks two unseen rows one after the other, then reloads', async () => {
    await seed(2);
    ran = [];
    const order: string[] = [];
    const fetch = vi.fn(async () => {
      order.push('fetch');
    });
    // Used as a probe here: it returns false, so nothing fails, but it writes each mark into the
    // same list as the reload. That shows the order between the two, which the record of
    // statements cannot.
    failWhen = (s, p) => {
      if (s === statements.markNotification) order.push(`mark ${String(p[1])}`);
      return false;
    };
    await markAllSeen(fetch);
    expect(order).toEqual(['mark 1', 'mark 2', 'fetch']);
    expect(statementsRun(statements.markNotification)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect((await sqlQueryRows(statements.unseenNotifications, [0])).length).toBe(0);
  });

  test('a failed mark leaves the rows after it unseen and does not reload', async () => {
    await seed(2);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second parameter is the row id, so the first of the two marks fails. markAllSeen then
    // leaves its loop, which is why row 2 gets no statement and fetch is not reached.
    failWhen = (s, p) => s === statements.markNotification && p[1] === 1;
    const fetch = vi.fn();
    await markAllSeen(fetch);
    expect(statementsRun(statements.markNotification)).toEqual([[1, 1]]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a micro app\'s "notify"', () => {
  const running = 'com.quorva.poll';
  test.each([
    [
      'the running package',
      running,
      { title: 'Hi', message: 'There' },
      { packageName: running, title: 'Hi', message: 'There' },
    ],
    ['another package than the one on show', 'com.quorva.notes', { title: 'Hi', message: 'There' }, null],
    ['a micro web app', 'web:4', { title: 'Hi', message: 'There' }, null],
    ['no texts', running, { title: 1, message: {} }, null],
    [
      'markup and line breaks',
      running,
      { title: '<b>x</b>\n', message: 'a\r\nb' },
      { packageName: running, title: '<b>x</b>', message: 'a b' },
    ],
  ])('from %s', (_, source, args, expected) => {
    // Only the "com.quorva.notes" case has a source that differs from the app on show. "web:4" is
    // shown as itself, so it passes that comparison and is refused because it is not a package
    // name.
    const shownApp = source === 'com.quorva.notes' ? running : source;
    // In the markup case the tags stay, since they are plain characters here. The line break after
    // the title becomes a blank that is trimmed off, and the pair \r\n counts as one run, so
    // "a\r\nb" gives "a b" with a single blank.
    expect(readNotifyMessage({ source, data: ['notify', args] }, shownApp)).toEqual(expected);
  });

  // Too long a text is shortened, not refused: of 5000 characters the first 500 are kept.
  test('a long message is cut to its limit', () => {
    const note = readNotifyMessage(
      { source: running, data: ['notify', { title: 't', message: 'x'.repeat(5000) }] },
      running,
    );
    expect(note?.message).toHaveLength(NOTIFY_MESSAGE_MAX);
  });
});

describe('the notification page', () => {
  // The page takes its list from the provider, and its questions and alerts show up in DialogHost,
  // so all three are rendered together.
  const page = () =>
    render(
      <MicroAppNotificationProvider>
        <UIMicroAppNotification />
        <DialogHost />
      </MicroAppNotificationProvider>,
    );

  test('a notify of the running app shows as text, with its package and no token kept', async () => {
    // A message counts only when its source is the app on show, so the app has to be running
    // before it is delivered.
    fake.fake.runMicroApp('com.quorva.poll');
    page();
    fake.fake.deliverMicroAppMessage('com.quorva.poll', [
      'notify',
      { title: '<img src=x onerror=alert(1)>', message: 'Vote now' },
    ]);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('com.quorva.poll')).toBeInTheDocument();
    // Had the title been parsed as markup, an image with this source would be in the document.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // the open page marks the new row as seen once it is listed
    await vi.waitFor(async () => {
      // The parameter 1 asks for the rows already seen. Marking runs in an effect after the row is
      // listed, so the check is repeated until the row turns up.
      const rows = await sqlQueryRows(statements.unseenNotifications, [1]);
      expect(rows.item(0)).toMatchObject({ package: 'com.quorva.poll', lumiro_token: '' });
    });
  });

  test('"Clear" asks, deletes every row, waits for the deletions and then reloads', async () => {
    await seed(2);
    page();
    await screen.findByText('Vote 2');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Are you sure you want to delete all notifications');
    await userEvent.click(within(ask).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Vote 1')).toBeNull());
    expect(screen.queryByText('Vote 2')).toBeNull();
    // Deletions start in list order, newest first, hence id 2 before id 1.
    expect(statementsRun(statements.deleteNotification)).toEqual([[2], [1]]);
    expect((await loadNotifications()).notiCount).toBe(0);
  });

  test('a failed delete is not reported as done', async () => {
    await seed(2);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the deletion of id 2 fails. deleteAll lets the others finish and reloads before it
    // returns the count 1, so "Vote 1" is already gone when the alert appears.
    failWhen = (s, p) => s === statements.deleteNotification && p[0] === 2;
    page();
    await screen.findByText('Vote 2');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Some notifications could not be deleted. Please try again.')).toBeInTheDocument();
    // the row that stayed is listed again
    expect(screen.getByText('Vote 2')).toBeInTheDocument();
    expect(screen.queryByText('Vote 1')).toBeNull();
  });

  test('"Clear" with nothing listed says so and runs no statement', async () => {
    page();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('No notification');
    // With a count of 0, "Clear" returns after the alert, before the question and before
    // deleteAll.
    expect(statementsRun(statements.deleteNotification)).toEqual([]);
  });
});
