import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { getChatDB } from '../chat';
import { setUpAppTests } from '../shell/testing';
import { Page, type PageRoute } from '../toolkit';
import { appContextSpy, recordMainRequests, renderStack, shownDialog, signInAs, topPageKey } from './testKit';
import { UIGroupSetting } from './UIGroupSetting';
import type { Group } from './types';

/**
 * Hoisted with the mock below it, whose factory reads `svc.urls` to point the settings at this
 * service.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// Loads the pages ahead of the tests, so opening a row does not spend the waiting time of
// `waitFor` on a first import.
await Promise.all([import('./UIGroupPrivacySetting'), import('./UIGroupNotification'), import('./UICreateGroup')]);

const OWNER = 6;
const MEMBER = 4;
const db = () => svc.running.db;

/**
 * The owner is listed first among the members; the row tests below rely on that user seeing
 * "Delete Group" and the other one "Leave Group".
 */
function freshGroup(): Group {
  const id = createGroup(
    db(),
    { name: 'Setting test', privacyLevel: PrivacyLevel.Closed, type: 'buddy', mainType: 'community' },
    [OWNER, MEMBER],
  );
  return { id, name: 'Setting test', privacyLevel: PrivacyLevel.Closed, mainType: 'community' };
}

/**
 * A plain page used twice in the stack; its two copies are told apart by their keys, 'Bottom' and
 * 'Community'.
 */
function Below() {
  return <Page className="Below">below</Page>;
}

let rec: ReturnType<typeof recordMainRequests>;
beforeEach(() => {
  rec = recordMainRequests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => rec.stop());

/** The setting page over the community page's place and the page the group was opened from. */
async function openAs(userID: number, group = freshGroup()) {
  await signInAs(svc, userID);
  const view = renderStack({ component: Below, props: { key: 'Bottom' } } as PageRoute, { withUser: true });
  // Each push is awaited inside `act` so that it is finished before the next begins and the stack
  // order is certain.
  await act(() => view.navigator.pushPage({ component: Below, props: { key: 'Community' } }));
  await act(() =>
    view.navigator.pushPage({ component: UIGroupSetting, props: { key: 'UIGroupSetting', group } } as PageRoute),
  );
  // The rows appear only after loading has ended, so finding this one means the page is ready for
  // taps.
  await screen.findByText('Features');
  return { ...view, group };
}

/**
 * Limited to the setting page's own rows and read in document order, so the comparison checks the
 * order as well as the titles.
 */
const rowTitles = () => [...document.querySelectorAll('.UIGroupSetting .group-setting__row')].map((e) => e.textContent);

describe('the group setting page', () => {
  test.each([
    ['the owner', OWNER, 'Delete Group'],
    ['a member', MEMBER, 'Leave Group'],
  ])('%s sees the four rows and then %s', async (_label, user, last) => {
    await openAs(user);
    await waitFor(() => expect(rowTitles()).toEqual(['Features', 'Group', 'Privacy', 'Notification', last]));
  });

  test('without a members answer: "Error!", and the rows offer leaving', async () => {
    const group = freshGroup();
    svc.override('main', 'GET', `/api/v1/groups/${group.id}/members`, (_q, reply) => reply.code(500).send({}), 1);
    await signInAs(svc, OWNER);
    // Rendered directly and not through `openAs`, with the setting page as the only one on the
    // stack.
    renderStack({ component: UIGroupSetting, props: { key: 'UIGroupSetting', group } } as PageRoute, {
      withUser: true,
    });
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    fireEvent.click(alert.button('OK'));
    // The signed-in user does own this group, but without a members answer the page cannot know
    // it, so the row falls back to leaving.
    await waitFor(() => expect(rowTitles().at(-1)).toBe('Leave Group'));
  });

  test.each([
    ['Group', 'UICreateGroup', { isEdit: true }],
    ['Privacy', 'UIGroupPrivacySetting', {}],
    ['Notification', 'UIGroupNotification', {}],
  ])('"%s" opens %s with the page props', async (row, key, extra) => {
    const { navigator, group } = await openAs(OWNER);
    fireEvent.click(screen.getByText(row));
    await waitFor(() => expect(topPageKey(navigator)).toBe(key));
    // `toMatchObject` checks only the named props; the pushed page may receive others as well.
    expect(navigator.pages().at(-1)!.route.props).toMatchObject({ group: { id: group.id }, ...extra });
  });

  test("leaving uses the page's group, whatever group the app has open: both pages go and the chat's cache too", async () => {
    const group = freshGroup();
    // The cache key is user id, underscore, group id. The row is stored beforehand, since
    // otherwise its absence at the end would prove nothing.
    const key = `${MEMBER}_${group.id}`;
    await getChatDB().chat_message.put({ id: key, data: [] });
    const { navigator } = await openAs(MEMBER, group);
    // Puts a different group in the app's context after the page has opened. If leaving read its
    // id from there, the recorded body would carry 'another-group'.
    act(() => appContextSpy.current!.setGroup({ id: 'another-group' }));
    fireEvent.click(await screen.findByText('Leave Group'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Leave Group' })).getByText('Yes'));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Bottom']));
    // The user id goes out as a string although the constant is a number, and exactly one leave
    // request is expected.
    expect(rec.sent.filter((r) => r.url.endsWith('/leave')).map((r) => r.body)).toEqual([
      { groupID: group.id, userID: String(MEMBER) },
    ]);
    // Polled, because the cache row may be removed a little after the pages have gone.
    await waitFor(async () => expect(await getChatDB().chat_message.get(key)).toBeUndefined());
  });

  test.each([403, 500])('a delete answered %i: "Error!", the confirmation and the pages stay', async (code) => {
    const group = freshGroup();
    svc.override('main', 'DELETE', `/api/v1/groups/${group.id}`, (_q, reply) => reply.code(code).send({ code }), 1);
    const { navigator } = await openAs(OWNER, group);
    fireEvent.click(await screen.findByText('Delete Group'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Group' })).getByText('Yes'));
    const alert = await shownDialog();
    // This message has no full stop, unlike the one for a failed members request, and the
    // comparison is exact.
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong']);
    fireEvent.click(alert.button('OK'));
    expect(await screen.findByRole('dialog', { name: 'Delete Group' })).toBeInTheDocument();
    // Three pages are Bottom, Community and the setting page: nothing was popped by the failed
    // delete.
    expect(navigator.pages()).toHaveLength(3);
  });

  test('a confirmed delete: "Deleted successfully", and the two pages go once it is closed', async () => {
    const { navigator, group } = await openAs(OWNER);
    fireEvent.click(await screen.findByText('Delete Group'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Group' })).getByText('Yes'));
    const alert = await shownDialog();
    expect(alert.message).toBe('Deleted successfully');
    // The alert has to be closed first; the test looks at the stack only after this tap.
    fireEvent.click(alert.button('OK'));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Bottom']));
    // `get` gives `undefined` when no row matches, so this shows the group is gone from the
    // database too.
    expect(db().prepare('SELECT 1 FROM groups WHERE id = ?').get(group.id)).toBeUndefined();
  });
});
