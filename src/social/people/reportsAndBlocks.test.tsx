// Reporting a person, the reported history, the blocked accounts and the friends options, against
// the stand-ins.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addBlock, blockBetween, removeBlock } from '../../../services/main/blocks';
import type { DB } from '../../../services/db';
import { setUpAppTests } from '../../shell/testing';
import { Page, type PageProps } from '../../toolkit';
import { recordMainRequests } from '../testKit';
import { ModalReportUser } from './ModalReportUser';
import { dialogShown, renderSignedIn } from './testPeople';
import { UIBlockedAccounts } from './UIBlockedAccounts';
import { UIFriendsOptions } from './UIFriendsOptions';
import { UIReportedHistory } from './UIReportedHistory';

/**
 * The services must be running before the settings mock is built, because its factory needs their
 * addresses. Hoisting this line puts it ahead of the imports that load the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ME = 4; // James reads English
const THAI = 1; // Somchai reads Thai
const db = () => svc.running.db as DB;
// Tests compare the whole reports table with an exact list, so rows from an earlier test would
// break them.
beforeEach(() => db().prepare('DELETE FROM reports').run());

let reopen: () => void = () => {};
/**
 * Shared by the tests of this file and not cleared between them here, so a test that counts calls
 * has to reset it first.
 */
const closes = vi.fn();
/**
 * Stays mounted while the sheet opens and closes. This lets a test close the sheet, call `reopen`
 * and see what the same component instance kept or cleared.
 */
function ReportHost(props: PageProps & Record<string, unknown>) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    reopen = () => setOpen(true);
  }, []);
  return (
    <Page className="host">
      <ModalReportUser
        {...props}
        item={{ id: '8', firstname: 'Pim' }}
        isOpen={open}
        closeModal={() => {
          closes();
          setOpen(false);
        }}
      />
    </Page>
  );
}
ReportHost.displayName = 'ReportHost';

/**
 * Reads the rows straight from the database, so a test sees what was stored and not just what the
 * page sent.
 */
const reportsIn = () => db().prepare('SELECT report_topic AS t, report_reason AS r, ref_id AS ref FROM reports').all();

describe('reporting a person', () => {
  test('four topics in order; the chosen one goes in English whatever the language, with the reason as typed', async () => {
    await renderSignedIn(svc, THAI, { component: ReportHost, props: {} });
    // The Thai texts below can be found only once the language has switched, which may come after
    // the first render.
    await waitFor(() => expect(i18next.language).toBe('th'));
    // The search is kept to the sheet, since list items elsewhere on the page would upset the
    // count and the order.
    const topics = within(document.getElementById('modal-report-user')!).getAllByRole('listitem');
    expect(topics.map((t) => t.textContent)).toEqual(['แอบอ้างเป็นบุคคลอื่น', 'บัญชีปลอม', 'ชื่อปลอม', 'อย่างอื่น']);
    await userEvent.click(screen.getByRole('button', { name: 'ชื่อปลอม' }));
    const submit = screen.getByRole('button', { name: 'ส่ง' });
    expect(submit).toBeDisabled();
    // a reason of blanks is a reason
    await userEvent.type(screen.getByRole('textbox'), ' ');
    expect(submit).toBeEnabled();
    await userEvent.type(screen.getByRole('textbox'), 'x');
    // Recording starts just before the click, after the page's loading requests have had their
    // turn, and is stopped once the sheet has asked to close.
    const sent = recordMainRequests();
    await userEvent.click(submit);
    await waitFor(() => expect(closes).toHaveBeenCalled());
    sent.stop();
    // The topic was picked by its Thai name yet travels in English, and the leading blank of the
    // reason survives, so the text is not trimmed. The person's id goes out twice, as `refID` and
    // as `userRefID`.
    expect(sent.sent.find((r) => r.url === 'api/v1/users/report')?.body).toEqual({
      refID: '8',
      reportType: 'user',
      reportTopic: 'Fake Name',
      reportReason: ' x',
      userRefID: '8',
    });
    expect(reportsIn()).toEqual([{ t: 'Fake Name', r: ' x', ref: '8' }]);
  });

  test('a refused report keeps the sheet as it was; closing clears it for the next opening', async () => {
    // The previous test has already called this spy, and its calls would spoil both the "not
    // called" check and the count of one.
    closes.mockReset();
    svc.override('main', 'POST', '/api/v1/users/report', (_req, reply) => reply.code(500).send({}), 1);
    await renderSignedIn(svc, ME, { component: ReportHost, props: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Fake Account' }));
    await userEvent.type(screen.getByRole('textbox'), 'spam');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    expect(screen.getByRole('textbox')).toHaveValue('spam');
    expect(closes).not.toHaveBeenCalled();
    // The override answers in place of the service's own handler, so the refused report must leave
    // no row.
    expect(reportsIn()).toEqual([]);

    await userEvent.click(within(document.getElementById('modal-report-user')!).getByRole('button', { name: 'Close' }));
    expect(closes).toHaveBeenCalledTimes(1);
    // Called outside `act`, so the sheet may not be there at once; the `findByRole` that follows
    // waits for it.
    reopen();
    expect(await screen.findByRole('button', { name: 'Fake Account' })).toBeVisible();
    // The text box belongs to the step after a topic is chosen. Its absence shows that the topic
    // was cleared along with the typed reason.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the reported history', () => {
  test('translates the topic but shows the reason exactly as typed', async () => {
    // Each piece would be altered if the reason went through i18next: it opens with a topic's
    // name, the colon and the dot are default key separators, `{{x}}` is interpolation and
    // `$t(...)` is a nested translation.
    const reason = 'Fake Name: a.b {{x}} $t(Fake Name)';
    // Posted directly with the user's own token, so the history test does not depend on the report
    // sheet.
    await fetch(`${svc.urls.main}/api/v1/users/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await svc.token(THAI)}` },
      body: JSON.stringify({ refID: '8', reportType: 'user', reportTopic: 'Fake Name', reportReason: reason, userRefID: '8' }),
    });
    await renderSignedIn(svc, THAI, { component: UIReportedHistory, props: {} });
    await waitFor(() => expect(i18next.language).toBe('th'));
    const item = (await screen.findByText('พิมพ์ชนก')).closest('.reported-item') as HTMLElement;
    expect(within(item).getByText(/ชื่อปลอม/)).toBeVisible();
    // Only the label in front is translated; the rest must equal the typed reason character for
    // character.
    expect(item.querySelector('.reported-item__reason-text')?.textContent).toBe(`เหตุผล: ${reason}`);
  });

  test('an answer that is not a list shows an empty page', async () => {
    svc.override('main', 'GET', '/api/v1/users/report-history', (_req, reply) => reply.send({ code: 200 }), 1);
    await renderSignedIn(svc, ME, { component: UIReportedHistory, props: {} });
    // An empty page looks the same before and after the answer, so the test waits a little before
    // counting items.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelectorAll('.reported-item')).toHaveLength(0);
  });
});

describe('the blocked accounts', () => {
  // Two accounts are blocked so that each test can act on one and check that the other is
  // unaffected. User 6 is Sarah, user 5 the Thai name.
  beforeEach(() => {
    addBlock(db(), ME, 5);
    addBlock(db(), ME, 6);
  });
  afterEach(() => {
    removeBlock(db(), ME, 5);
    removeBlock(db(), ME, 6);
  });

  // Every row has a button called "Unblock", so tests go from the name to its row and search only
  // there.
  const rowOf = async (name: string) => (await screen.findByText(name)).closest('.people-row') as HTMLElement;

  test('"Cancel" keeps the block; "Unblock" lifts it and the account leaves the list', async () => {
    await renderSignedIn(svc, ME, { component: UIBlockedAccounts, props: {} });
    const sarah = await rowOf('Sarah');
    await userEvent.click(within(sarah).getByRole('button', { name: 'Unblock' }));
    let d = await dialogShown();
    expect(d.id).toBe('unblock-freind-confirm-dialog');
    expect(d.message).toBe('Unblocked contacts will be able to call you or send you message');
    // The dialog's own confirm button is named "Unblock" like those in the rows, hence the search
    // within the dialog here and below.
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    expect(within(sarah).getByRole('button', { name: 'Unblock' })).toBeEnabled();
    // The database is asked as well, since an unchanged row alone would not prove that the block
    // still stands.
    expect(blockBetween(db(), ME, 6)).toBeDefined();

    await userEvent.click(within(sarah).getByRole('button', { name: 'Unblock' }));
    // The second click opens a fresh dialog, so it is fetched again and the element from the
    // cancelled one is not reused.
    d = await dialogShown();
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Unblock' }));
    await waitFor(() => expect(screen.queryByText('Sarah')).toBeNull());
    expect(blockBetween(db(), ME, 6)).toBeUndefined();
    expect(screen.getByText('กิตติพงษ์')).toBeVisible();
  });

  test('while one unblock runs, the others can be unblocked; a refused one leaves the list as it was', async () => {
    // The promise's executor runs at once and fills `release` before anything uses it; the `!`
    // tells TypeScript so. Calling it later lets the held answer go.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    svc.override(
      'main',
      'POST',
      '/api/v1/users/unblock',
      async (_req, reply) => {
        // Holding the answer keeps the unblock running for as long as the test needs to look at
        // both rows; only then does it fail with 500.
        await held;
        return reply.code(500).send({});
      },
      1,
    );
    await renderSignedIn(svc, ME, { component: UIBlockedAccounts, props: {} });
    const sarah = await rowOf('Sarah');
    const other = await rowOf('กิตติพงษ์');
    const unblock = async (row: HTMLElement) => {
      await userEvent.click(within(row).getByRole('button', { name: 'Unblock' }));
      await userEvent.click(within((await dialogShown()).dialog).getByRole('button', { name: 'Unblock' }));
    };
    await unblock(sarah);
    // Sarah's button is gone while her request runs. This and the check of the other row must come
    // before `release`, after which the running state ends.
    await waitFor(() => expect(within(sarah).queryByRole('button', { name: 'Unblock' })).toBeNull());
    expect(within(other).getByRole('button', { name: 'Unblock' })).toBeEnabled();
    release();
    // The button's return marks the end of the failed request, so the block is looked up only
    // after that.
    await waitFor(() => expect(within(sarah).getByRole('button', { name: 'Unblock' })).toBeEnabled());
    expect(blockBetween(db(), ME, 6)).toBeDefined();
  });

  test('no blocked account, or a failed list: "No results found"', async () => {
    // Users 5 and 6 are still blocked in the database at this point, so the empty text can only
    // come from the failed answer.
    svc.override('main', 'GET', '/api/v1/users/blocked', (_req, reply) => reply.code(500).send({}), 1);
    await renderSignedIn(svc, ME, { component: UIBlockedAccounts, props: {} });
    expect(await screen.findByText('No results found')).toBeVisible();
  });
});

// `key` is the name under which the page shows up in `pageKeys`, and `kept` is a marker that lets
// the test see whether props travel on to the next page.
test('the friends options open their pages from the mark at the row end only', async () => {
  const { navigator } = await renderSignedIn(svc, ME, { component: UIFriendsOptions, props: { key: 'options', kept: 1 } });
  await userEvent.click(screen.getByText('Blocked Accounts'));
  // A click on the row's text must not navigate, so the stack still holds the options page alone.
  expect(navigator.pageKeys()).toEqual(['options']);
  await userEvent.click(screen.getByRole('button', { name: 'Reported History' }));
  await waitFor(() => expect(navigator.pageKeys()).toEqual(['options', 'UIReportedHistory']));
  // The opened page sits at index 1, above the options page, and must have been given the marker
  // prop.
  expect(navigator.routes[1].props).toMatchObject({ kept: 1 });
});
