// The action inbox against the stand-ins: cached first, then fresh; older pages; socket updates;
// read marks; selection and bulk deletion with its failure; the confirmation built of elements;
// the badge emptied on closing.
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addAction } from '../../services/main/actions-store';
import type { DB } from '../../services/db';
import { gate, setUpAppTests } from '../shell/testing';
import { recordMainRequests, shownDialog } from '../social/testKit';
import { appSpy, classPage, renderSignedIn } from '../social/people/testPeople';
import { deleteActionMessageDb, openActionMessageDb } from './actionDb';
import type { ActionRecord } from './types';
import { UIActionQuorva } from './UIActionQuorva';

/**
 * Started inside vi.hoisted because the vi.mock factory below reads svc.urls and is itself lifted
 * above the imports; an ordinary top-level const would not be set yet when the settings are first
 * loaded. The dynamic import is needed for the same reason.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ME = 6;
const db = () => svc.running.db as DB;
/**
 * Minutes past 08:00 UTC as an ISO string: at(5) ends in T08:05:00.000Z. Months count from 0 in
 * Date.UTC, so the 2 is March. The strings all have the same width, so a higher minute sorts later
 * both as text and as time.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 3, 8, minute)).toISOString();

/**
 * Puts a row straight into the service's database, past the HTTP API, and hands back what
 * addAction returns, which the tests use as the row's id. `over` is spread last, so it can replace
 * any default, the user included.
 */
function serviceAction(title: string, minute: number, over: Partial<Parameters<typeof addAction>[1]> = {}) {
  return addAction(db(), {
    userID: ME,
    actionType: 'alert',
    label: 'notice',
    appID: 'com.example',
    displayName: title,
    title,
    actionButton: {},
    createdAt: at(minute),
    ...over,
  });
}

// Only this user's rows are removed, so each test starts with an empty inbox on the service. The
// browser-side table is cleared separately, after each test.
beforeEach(() => {
  for (const k of ['log', 'error', 'warn'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  db().prepare('DELETE FROM actions WHERE user_id = ?').run(ME);
});
// The cached rows outlive the rendered page, so the whole client database goes; otherwise the next
// test would open on this one's cached list.
afterEach(async () => {
  vi.restoreAllMocks();
  await deleteActionMessageDb();
});

/**
 * Opens the inbox on top of a feed page, so that popping it has a page to return to, as the test
 * of closing needs.
 */
async function openInbox() {
  const view = await renderSignedIn(svc, ME, [
    { component: classPage('feed'), props: { key: 'feed' } },
    { component: UIActionQuorva, props: { key: 'UIActionQuorva', from: 'feed' } },
  ]);
  return view;
}

/**
 * Headings come in document order, so comparing this array checks the order of the cards as well
 * as which ones are there.
 */
const shownTitles = () => [...document.querySelectorAll('.type-action-quorva__heading')].map((e) => e.textContent);
const selectAllText = () => document.querySelector('.action-quorva__select-label span')?.textContent;

describe('opening', () => {
  test('the cached list at once, newest first; then only the service’s newest page, read-marked', async () => {
    // These ids exist only in the client's table. The service's page holds neither of them, so
    // both have to be gone from the screen and from the table once that page has arrived.
    await openActionMessageDb().merge([
      { id: 'cached-old', displayName: 'cached old', actionType: 'alert', createdAt: at(1) },
      { id: 'cached-new', displayName: 'cached new', actionType: 'alert', createdAt: at(40) },
    ]);
    const a = serviceAction('from the service A', 10);
    const b = serviceAction('from the service B', 20);
    // The reply is held until answer.open() is called. That leaves a stretch in which nothing but
    // the cached rows can be on the page; without it the fresh list could replace them before the
    // first check.
    const answer = gate();
    svc.override(
      'main',
      'GET',
      '/api/v1/action/',
      async (_req, reply) => {
        await answer.passed;
        return reply.send({
          code: 200,
          text: 'OK',
          data: [
            { id: b, displayName: 'B', actionType: 'alert', createdAt: at(20) },
            { id: a, displayName: 'A', actionType: 'alert', createdAt: at(10) },
          ],
          total: 2,
        });
      },
      1,
    );
    // Recording has to begin before the page opens, or the list request and the first read mark
    // would be missed.
    const sent = recordMainRequests();
    await openInbox();
    await waitFor(() => expect(shownTitles()).toEqual(['cached new', 'cached old']));
    act(() => answer.open());
    await waitFor(() => expect(shownTitles()).toEqual(['B', 'A']));
    // Both sides are sorted because this checks which rows the table holds, not their order; the
    // ids are made by the service and may sort either way.
    expect((await openActionMessageDb().readAll()).map((r) => r.id).sort()).toEqual([a, b].sort());
    // Read marks follow what is shown: one request for the cached pair, then one for the fresh
    // pair, each with the newest first. The second is sent after the new list is drawn, hence the
    // wait.
    await waitFor(() =>
      expect(sent.sent.filter((r) => r.url === 'api/v1/action/read').map((r) => r.body)).toEqual([
        [{ id: 'cached-new' }, { id: 'cached-old' }],
        [{ id: b }, { id: a }],
      ]),
    );
    const list = sent.urls().find((u) => u.startsWith('GET api/v1/action/'))!;
    // The date is a full ISO instant with milliseconds, and its colons must arrive percent-encoded
    // as %3A.
    expect(list).toMatch(/^GET api\/v1\/action\/\?limit=0&date=\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}Z$/);
    sent.stop();
  });

  test('cached rows of one instant show in the table’s order, the newest first around them', async () => {
    const same = at(30);
    // Three rows share one instant and are merged as b, a, c, between an older and a newer one, so
    // neither the time nor the neighbours settle the order among the ties.
    await openActionMessageDb().merge([
      { id: 'tie-b', displayName: 'tie b', actionType: 'alert', createdAt: same },
      { id: 'older', displayName: 'older', actionType: 'alert', createdAt: at(5) },
      { id: 'tie-a', displayName: 'tie a', actionType: 'alert', createdAt: same },
      { id: 'tie-c', displayName: 'tie c', actionType: 'alert', createdAt: same },
      { id: 'newer', displayName: 'newer', actionType: 'alert', createdAt: at(50) },
    ]);
    // The expected order of the ties is read back from the table instead of being written out, so
    // the test asks only that sorting by time leaves equal rows as the table gave them.
    const table = (await openActionMessageDb().readAll()).map((r) => r.displayName);
    const ties = table.filter((n) => String(n).startsWith('tie'));
    // the service does not answer while the cached list is looked at
    const answer = gate();
    svc.override(
      'main',
      'GET',
      '/api/v1/action/',
      async (_req, reply) => {
        await answer.passed;
        return reply.code(500).send({ code: 500, text: 'Down' });
      },
      1,
    );
    await openInbox();
    await waitFor(() => expect(shownTitles()).toEqual(['newer', ...ties, 'older']));
    // Lets the held request finish, so its handler is not left waiting after the test.
    answer.open();
  });

  // With nothing cached and no answer there is no list to fall back on. The page renders the empty
  // text only when it is neither loading nor refreshing, so finding it also shows that both states
  // ended after the failure.
  test('an empty table and a failing service: the gone message, then the empty text', async () => {
    svc.override(
      'main',
      'GET',
      '/api/v1/action/',
      (_req, reply) => reply.code(500).send({ code: 500, text: 'Down' }),
      1,
    );
    await openInbox();
    const { dialog, message } = await shownDialog();
    expect(message).toBe('This action no longer exists. To see the current actions, pull refresh.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Action quorva is empty')).toBeInTheDocument();
  });

  test('older pages load at the end of the list while the service has more; then nothing more is asked', async () => {
    // Minutes 0 to 24 give n24 as the newest. The first page of 20 runs from n24 down to n5, and
    // the second brings the last five, n4 to n0.
    for (let m = 0; m < 25; m++) serviceAction(`n${m}`, m);
    const sent = recordMainRequests();
    await openInbox();
    await waitFor(() => expect(shownTitles()).toHaveLength(20));
    const content = document.querySelector('.action-quorva__content')!;
    // No sizes are set on the element, so its heights and offset are 0 in the test DOM and atEnd
    // sees 0 + 0 >= 0: any scroll event counts as reaching the end.
    fireEvent.scroll(content);
    await waitFor(() => expect(shownTitles()).toHaveLength(25));
    expect(shownTitles()[24]).toBe('n0');
    const lists = () => sent.urls().filter((u) => u.startsWith('GET api/v1/action/'));
    // The second request carries the time of the oldest row shown so far, n5, as its starting
    // point.
    expect(lists()[1]).toContain(encodeURIComponent(at(5)));
    fireEvent.scroll(content);
    // A request that must not happen cannot be waited for, so a fixed pause gives a stray one time
    // to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(lists()).toHaveLength(2);
    sent.stop();
  });
});

test('new rows from the socket: the whole table is shown again, newest first, and marked read', async () => {
  serviceAction('first', 1);
  await openInbox();
  await waitFor(() => expect(shownTitles()).toEqual(['first']));
  const late: ActionRecord = { id: 'late', displayName: 'late', actionType: 'alert', createdAt: at(50) };
  // The row goes into the client's table first, because the update makes the page show the table
  // again. The service never gets this row, so it can only have come from there.
  await openActionMessageDb().merge([late]);
  const sent = recordMainRequests();
  act(() => appSpy.current!.setUpdateAction([late]));
  await waitFor(() => expect(shownTitles()).toEqual(['late', 'first']));
  // Two entries, not one: the mark covers the whole list now shown, the earlier row included.
  await waitFor(() => expect(sent.sent.find((r) => r.url === 'api/v1/action/read')?.body).toHaveLength(2));
  sent.stop();
});

test('closing the page empties the badge, read or not', async () => {
  const { navigator } = await openInbox();
  // The count is set while the inbox is open, so only the closing can clear it. The {} expected
  // afterwards has no count, which badgeCount turns into 0 and so no badge.
  act(() => appSpy.current!.setActionMessage({ count: 3 }));
  await act(() => navigator.popPage());
  await waitFor(() => expect(appSpy.current!.actionMessage).toEqual({}));
});

describe('selection and bulk deletion', () => {
  // created so that the table's key order is not the order of their times
  const three = () => {
    // The ids are rewritten so that key order is middle, oldest, newest while time order is
    // newest, middle, oldest; a list left in key order would fail. The fourth row keeps its
    // generated id, which is why the request checks accept any string for it.
    const ids = [serviceAction('middle', 20), serviceAction('newest', 30), serviceAction('oldest', 10)];
    db().prepare('UPDATE actions SET id = ? WHERE id = ?').run('k1-middle', ids[0]);
    db().prepare('UPDATE actions SET id = ? WHERE id = ?').run('k3-newest', ids[1]);
    db().prepare('UPDATE actions SET id = ? WHERE id = ?').run('k2-oldest', ids[2]);
    serviceAction('fourth', 5);
  };

  test('ticking all selects all; unticking one says "Select All" with one fewer', async () => {
    three();
    await openInbox();
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    // The rows have no checkboxes until delete mode is on, and ticking this one turns it on, so
    // the row checkboxes can be looked up only afterwards.
    await userEvent.click(within(document.querySelector('.action-quorva__select-all')!).getByRole('checkbox'));
    expect(selectAllText()).toBe('Delete Selected (4)');
    const checks = document.querySelectorAll<HTMLInputElement>('.action-quorva__check');
    expect(checks).toHaveLength(4);
    await userEvent.click(checks[1]);
    // The number in brackets is how many are selected, not how many are left to select: 4 ticked
    // less 1 is 3, and the wording falls back because not all are.
    expect(selectAllText()).toBe('Select All (3)');
  });

  test('"Ok" rejects each selected action in turn, deletes them, and shows the rest newest first', async () => {
    three();
    const sent = recordMainRequests();
    await openInbox();
    await waitFor(() => expect(shownTitles()).toEqual(['newest', 'middle', 'oldest', 'fourth']));
    await userEvent.click(within(document.querySelector('.action-quorva__select-all')!).getByRole('checkbox'));
    // A function, so that each use looks up the checkboxes as they stand after the last change.
    const checks = () => document.querySelectorAll<HTMLInputElement>('.action-quorva__check');
    // Positions follow the list: 0 is newest and 2 is oldest. Unticking these leaves middle and
    // fourth to be deleted.
    await userEvent.click(checks()[0]);
    await userEvent.click(checks()[2]);
    expect(selectAllText()).toBe('Select All (2)');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const { dialog } = await shownDialog();
    expect(dialog.classList.contains('action-quorva__confirm-delete')).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(shownTitles()).toEqual(['newest', 'oldest']));
    // Each rejection is a request of its own, in list order, while the deletion that follows names
    // both rows in a single request.
    expect(sent.sent.filter((r) => r.method === 'POST' && r.url === 'api/v1/action/').map((r) => r.body)).toEqual([
      { ID: 'k1-middle', replyValue: 'reject' },
      { ID: expect.any(String), replyValue: 'reject' },
    ]);
    expect(sent.sent.find((r) => r.method === 'DELETE')?.body).toEqual([
      { id: 'k1-middle' },
      { id: expect.any(String) },
    ]);
    // Deleting ends delete mode, so the remaining rows lose their checkboxes.
    expect(document.querySelectorAll('.action-quorva__check')).toHaveLength(0);
    sent.stop();
  });

  test('a failed deletion says so and reads the list again from the service', async () => {
    three();
    // Only the deletion fails. The rejections still reach the service, and since nothing is
    // removed there, all four rows come back when the list is read again.
    svc.override(
      'main',
      'DELETE',
      '/api/v1/action/delete',
      (_req, reply) => reply.code(500).send({ code: 500, text: 'Down' }),
      1,
    );
    await openInbox();
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    await userEvent.click(within(document.querySelector('.action-quorva__select-all')!).getByRole('checkbox'));
    // Recording starts after the opening list has been shown, so the list request looked for below
    // is the one made after the failure.
    const sent = recordMainRequests();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within((await shownDialog()).dialog).getByRole('button', { name: 'Ok' }));
    const { dialog, message } = await shownDialog();
    expect(message).toBe('The selected actions could not be deleted. The list is read again.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sent.urls().some((u) => u.startsWith('GET api/v1/action/?limit=0'))).toBe(true));
    // rejected on the service, the alerts are still there and shown as they stand
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    sent.stop();
  });

  test('the confirmation is built of text, whatever a translated phrase holds', async () => {
    // The phrase is replaced in the shared i18next instance, so the finally block must put it back
    // even when a check fails, or later tests would read the altered text.
    i18next.addResource('en', 'translation', 'delete all', '<img src=x onerror="window.hacked=1"> all');
    try {
      serviceAction('one', 1);
      await openInbox();
      await waitFor(() => expect(shownTitles()).toHaveLength(1));
      await userEvent.click(within(document.querySelector('.action-quorva__select-all')!).getByRole('checkbox'));
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      const { dialog, message } = await shownDialog();
      expect(message).toBe('Are you sure to <img src=x onerror="window.hacked=1"> all?');
      // The markup has to appear as plain characters: no img element is made, and the b element
      // holds the whole phrase together with the question mark.
      expect(dialog.querySelector('img')).toBeNull();
      expect(dialog.querySelector('b')?.textContent).toBe('<img src=x onerror="window.hacked=1"> all?');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    } finally {
      i18next.addResource('en', 'translation', 'delete all', 'delete all');
    }
  });
});
