// The friend profile cards against the stand-ins: chats, calls, blocks and reports from them.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addBlock, blockBetween, removeBlock } from '../../../services/main/blocks';
import { addMember, createGroup, findOrCreateTopic, PrivacyLevel } from '../../../services/main/groups-store';
import type { DB } from '../../../services/db';
import { VideoCallState } from '../../shell/callStates';
import { setUpAppTests } from '../../shell/testing';
import { Page, type Navigator, type PageProps, type PageRoute } from '../../toolkit';
import { ModalMyFriendInGroup } from './ModalMyFriendInGroup';
import { ModalMyFriendNew } from './ModalMyFriendNew';
import type { UserProfile } from './records';
import { appSpy, classPage, dialogShown, renderSignedIn } from './testPeople';
import { showChatFromGroupModal } from './useFriendModal';
import { recordMainRequests } from '../testKit';

/**
 * Runs before the imports and the mock factories are evaluated, because the settings mock below
 * needs `svc.urls`. An ordinary top-level constant would not be set yet when that factory runs.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// the chat and call pages are loaded lazily: once here, so that the first push does not wait
await import('../../chat/UIGroupChatRoom');
await import('../../calls/direct/UIVideoCallVoipV2');

// James (4) and Emily (2) are friends; both read English
const ME = 4;
/**
 * The database helpers take these ids as numbers, while profiles and request bodies carry them as
 * strings. That is why `String(FRIEND)` appears wherever a test looks at what the card sent or
 * passed on.
 */
const FRIEND = 2;
const db = () => svc.running.db as DB;
const emily: UserProfile = { id: String(FRIEND), firstname: 'Emily', username: 'emily.c', email: 'demo2@quorva.test' };

afterEach(() => {
  removeBlock(db(), ME, FRIEND);
  removeBlock(db(), FRIEND, ME);
});

const closes = vi.fn();
const reports = vi.fn();
beforeEach(() => {
  closes.mockReset();
  reports.mockReset();
});

/**
 * Makes a fresh page component around one of the two cards. `groupList` reaches only the
 * shared-groups card; the plain card has no use for it here.
 */
function hostOf(kind: 'new' | 'inGroup', item: UserProfile, groupList: UserProfile['mutualGroups'] = []) {
  function Host(props: PageProps) {
    // as in the app, the card is there before it opens: it is opened once it has been made
    const [open, setOpen] = useState(false);
    useEffect(() => setOpen(true), []);
    // `extra` is a marker prop: the first chat test looks for it on the pushed page, to show that
    // the host's props travel along while `item` does not.
    const shared = { ...props, extra: 'kept', item, isOpen: open, onReport: reports };
    // Counts the call and then really closes the card, as a page would. A mock alone would leave
    // the card on screen, and tests that expect its buttons to be gone afterwards could not pass.
    const closeModal = () => {
      closes();
      setOpen(false);
    };
    return (
      <Page className="UIMyFriend">
        {kind === 'new' ? (
          <ModalMyFriendNew {...shared} closeModal={closeModal} />
        ) : (
          <ModalMyFriendInGroup {...shared} closeModal={closeModal} groupList={groupList} />
        )}
      </Page>
    );
  }
  Host.displayName = 'Host';
  return Host;
}

/** closeModal calls the card made as it was created, before it opened */
let closedOnCreation = 0;

/**
 * Signs in as ME, renders the host and waits until the card is in the document. It then clears
 * `closes`, so a test that expects one closing counts from the open card and not from its
 * creation.
 */
async function show(kind: 'new' | 'inGroup', item: UserProfile = emily, groupList: UserProfile['mutualGroups'] = []) {
  const view = await renderSignedIn(svc, ME, { component: hostOf(kind, item, groupList), props: { key: 'host' } });
  await waitFor(() => expect(document.querySelector('.friend-modal__card')).not.toBeNull());
  // Read before the reset below, which would wipe the count. The test about the call state found
  // on creation depends on this number.
  closedOnCreation = closes.mock.calls.length;
  closes.mockReset();
  return view;
}

const topPage = (navigator: Navigator) => navigator.routes.at(-1)!;

describe('the profile card', () => {
  test('"Chat" opens the one-to-one chat as the current group, and closes the card', async () => {
    const { navigator } = await show('new');
    // Creating the topic up front makes its id known to the test. The card's own request then
    // finds this same topic, so the pushed page and the app's current group can be compared with
    // it.
    const topic = findOrCreateTopic(db(), ME, FRIEND);
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host', 'UIGroupChatRoom']));
    expect(topPage(navigator).props).toMatchObject({ extra: 'kept', group: { id: topic, privacyLevel: 4 } });
    expect(topPage(navigator).props).not.toHaveProperty('item');
    expect(appSpy.current!.group).toMatchObject({ id: topic });
    expect(closes).toHaveBeenCalledTimes(1);
  });

  test('a refused chat says so, pushes nothing, keeps the current group and the chat button usable', async () => {
    const topic = findOrCreateTopic(db(), ME, FRIEND);
    // The topic has to exist first, since its id is part of the address that gets refused. The
    // card obtains the topic normally and fails only at the permission read.
    svc.override('main', 'GET', `/api/v1/groups/${topic}/perms`, (_req, reply) => reply.code(403).send({ code: 403 }), 1);
    const { navigator } = await show('new');
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    const d = await dialogShown();
    expect([d.title, d.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    expect(navigator.pageKeys()).toEqual(['host']);
    expect(appSpy.current!.group).toEqual({});
    expect(closes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
  });

  test('a chat with no one-to-one group to it is refused without a perms read', async () => {
    svc.override('main', 'POST', '/api/v1/groups/topic', (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    await show('new');
    // Recording starts after the card is shown, so the requests of signing in and opening stay out
    // of the list. With the topic refused there is no group id whose permissions could be read.
    const sent = recordMainRequests();
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
      expect((await dialogShown()).title).toBe('Access Denied!');
      expect(sent.urls().filter((u) => u.includes('/perms'))).toEqual([]);
      expect(closes).toHaveBeenCalled();
    } finally {
      // Stops the recorder even when an expectation above throws, so that it does not run on into
      // later tests.
      sent.stop();
    }
  });

  test('a one-to-one group that cannot be had for want of any answer is refused too', async () => {
    // Cutting the socket gives the client no status at all, unlike the 500 in the test before.
    // Both failures must end in the same alert.
    svc.override('main', 'POST', '/api/v1/groups/topic', (req) => req.raw.socket.destroy(), 1);
    await show('new');
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    const d = await dialogShown();
    expect([d.title, d.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    expect(closes).toHaveBeenCalled();
  });

  test('two quick taps on "Video Call" start one call: the check, then the call page', async () => {
    const checks: unknown[] = [];
    svc.override('main', 'POST', '/api/v1/stream/videoCall', (req, reply) => {
      // Keeps each request body, so the one-element comparison further down proves both that a
      // single check was sent and that it named the friend. The empty `text` in the reply lets the
      // call go ahead.
      checks.push(req.body);
      return reply.send({ text: '', userID: String(FRIEND) });
    });
    const { navigator } = await show('new');
    const topic = findOrCreateTopic(db(), ME, FRIEND);
    const video = screen.getByRole('button', { name: 'Video Call' });
    // Both clicks happen in one synchronous stretch, so the second arrives before the first check
    // can have been answered. Awaited `userEvent` clicks would leave time in between and test
    // less.
    await act(async () => {
      video.click();
      video.click();
    });
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host', 'UIVideoCallVoipV2']));
    expect(checks).toEqual([{ userID: String(FRIEND) }]);
    // The topic serves as `id`, `groupId` and `group.id`, and the friend as both `calleeId` and
    // `userId`. The call page is handed all five, so a change to one name has to keep the others
    // in step.
    expect(topPage(navigator).props).toMatchObject({
      id: topic,
      isVideoCall: true,
      calleeId: String(FRIEND),
      userId: String(FRIEND),
      groupId: topic,
      group: { id: topic },
    });
    expect(appSpy.current!.videoCallState).toBe(VideoCallState.calling);
    // the started call closed the card once
    expect(closes).toHaveBeenCalledTimes(1);
  });

  test('a call the service refuses is told; no call page opens', async () => {
    // The reply sets no error code; the non-empty `text` is what refuses the call, and the same
    // text is shown to the user.
    svc.override('main', 'POST', '/api/v1/stream/videoCall', (_req, reply) => reply.send({ text: 'The user is busy' }));
    const { navigator } = await show('new');
    await userEvent.click(screen.getByRole('button', { name: 'Voice Call' }));
    expect((await dialogShown()).message).toBe('The user is busy');
    expect(navigator.pageKeys()).toEqual(['host']);
  });

  test('a person who blocked the user since the card opened: the alert, then the card closes', async () => {
    const topics: string[] = [];
    svc.override('main', 'POST', '/api/v1/groups/topic', (req, reply) => {
      topics.push(req.url);
      return reply.code(500).send({});
    });
    await show('new');
    // The block is added after the card is open, so the card was drawn for an unblocked person and
    // the check made on the tap has to find it. FRIEND is the blocker, which decides the title of
    // the alert.
    addBlock(db(), FRIEND, ME);
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    const d = await dialogShown();
    // The message is a text key, so its double space has to match exactly.
    expect([d.title, d.message]).toEqual([
      'This user has blocked you',
      'you will  no longer be able to call or send you message',
    ]);
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    expect(closes).toHaveBeenCalledTimes(1);
    // An empty list shows the order of the steps: the block check comes before the topic request,
    // and a blocked chat never gets as far as asking for a group.
    expect(topics).toEqual([]);
  });

  test('"Block" asks first; Cancel sends nothing, Block blocks and closes the card', async () => {
    await show('new');
    // Goes through the menu from the start each time. The second round works only because Cancel
    // left the card open.
    const ask = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Block' }));
      return dialogShown();
    };
    let d = await ask();
    expect(d.id).toBe('block-freind-confirm-dialog');
    expect(d.message).toBe('Blocked contacts will  no longer be able to call you or send you message');
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    expect(blockBetween(db(), ME, FRIEND)).toBeUndefined();
    expect(closes).not.toHaveBeenCalled();

    d = await ask();
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Block' }));
    // The card closes after the service has accepted the block, so once the closing is seen the
    // database can be read without further waiting.
    await waitFor(() => expect(closes).toHaveBeenCalledTimes(1));
    expect(blockBetween(db(), ME, FRIEND)).toMatchObject({ blocker_id: ME, blocked_id: FRIEND });
  });

  test('a refused block leaves the card open', async () => {
    svc.override('main', 'POST', '/api/v1/users/block', (_req, reply) => reply.code(500).send({}), 1);
    await show('new');
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Block' }));
    await userEvent.click(within((await dialogShown()).dialog).getByRole('button', { name: 'Block' }));
    // Nothing signals that a closing did not happen, so a fixed pause gives a wrong one time to
    // show up before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(closes).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeVisible();
  });

  test('"Report" hands over to the host after the block check', async () => {
    await show('new');
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    // The hand-over waits for the answer of the block check, hence the polling. No block exists
    // between the two here, so the check lets the report through.
    await waitFor(() => expect(reports).toHaveBeenCalledTimes(1));
  });

  test('a person without a first name is shown by user name', async () => {
    // The first name is empty rather than absent, so a fallback that tests only for undefined
    // would show a blank name. The selector limits the match to the name line of the card.
    await show('new', { id: String(FRIEND), firstname: '', username: 'emily.c' });
    expect(screen.getByText('emily.c', { selector: '.friend-modal__name' })).toBeVisible();
  });

  test('the call state found when the card is made leaves its host alone', async () => {
    await show('new');
    // The card watches the call state. If it treated the state it finds on creation as a change,
    // it would call `closeModal` before anyone had opened it.
    expect(closedOnCreation).toBe(0);
  });

  test('a call that starts elsewhere closes the open card', async () => {
    await show('new');
    // Here the state changes while the card is open, without a tap on it. This is the counterpart
    // of the test above: a change closes the card, the state found at the start does not.
    act(() => appSpy.current!.setVideoCallState(VideoCallState.calling));
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('the profile card with shared groups', () => {
  test('the icons start a call only after the question; "Cancel" starts nothing', async () => {
    const checks: unknown[] = [];
    svc.override('main', 'POST', '/api/v1/stream/videoCall', (req, reply) => {
      checks.push(req.body);
      return reply.send({ text: '' });
    });
    const { navigator } = await show('inGroup');
    const topic = findOrCreateTopic(db(), ME, FRIEND);
    await userEvent.click(screen.getByRole('button', { name: 'Voice Call' }));
    let d = await dialogShown();
    expect(d.message).toBe('Start a voice call');
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'Cancel' }));
    // Still empty after Cancel, so the question comes before the service is asked. The same list
    // would hold a body if the check ran first.
    expect(checks).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Video Call' }));
    d = await dialogShown();
    await userEvent.click(within(d.dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host', 'UIVideoCallVoipV2']));
    expect(topPage(navigator).props).toMatchObject({ id: topic, isVideoCall: true, calleeId: String(FRIEND) });
    // this card leaves the call state to the call page
    expect(appSpy.current!.videoCallState).toBe(VideoCallState.idle);
  });

  test("a shared group's chat button opens that group's chat", async () => {
    // The group is stored with both people as members, so opening its chat works against real
    // data. The card itself does not look the group up; it shows the list it is given.
    const id = createGroup(db(), { name: 'Tea club', privacyLevel: PrivacyLevel.Open }, [ME]);
    addMember(db(), id, FRIEND);
    const { navigator } = await show('inGroup', emily, [{ id, name: 'Tea club' }]);
    expect(screen.getByText('Groups (1)')).toBeVisible();
    // A string name has to match in full, so this finds the group's button and not the person's
    // own, which is named just "Chat".
    await userEvent.click(screen.getByRole('button', { name: 'Chat Tea club' }));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['host', 'UIGroupChatRoom']));
    expect(topPage(navigator).props).toMatchObject({ group: { id, name: 'Tea club' } });
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('where a chat opened from the shared-groups card goes', () => {
  const chatRoute = (id: string): PageRoute => ({ component: classPage('ingroup-wrapper', id), props: {} });
  // The key joins name and id, which is what the expected lists contain: `page('ingroup-wrapper',
  // 'g1')` becomes "ingroup-wrapperg1", and a page without an id keeps its plain name.
  const page = (name: string, id = ''): PageRoute => ({ component: classPage(name, id), props: { key: name + id } });

  // Each row gives the stack before and the page keys after. In the first, the old chat, the
  // options and the members page all go, leaving main and the new chat. In the second no chat lies
  // beneath the members page, so nothing is removed and the new chat goes on top.
  test.each([
    [
      'over the members page reached from a chat: in place of that chat',
      [page('main'), page('ingroup-wrapper', 'old'), page('options'), page('UIGroupMember')],
      ['main', 'new-chat'],
    ],
    [
      'over the members page right above the main tab: the main tab stays',
      [page('main'), page('UIGroupMember')],
      ['main', 'UIGroupMember', 'new-chat'],
    ],
    ['over the My Friends page: on top', [page('main'), page('UIMyFriend')], ['main', 'UIMyFriend', 'new-chat']],
    ['over the chat of the same group: nothing', [page('main'), page('ingroup-wrapper', 'g1')], ['main', 'ingroup-wrapperg1']],
  ])('%s', async (_label, routes, expected) => {
    const { navigator } = await renderSignedIn(svc, ME, routes);
    // The stack is acted on only once each page has its element; before that the pages are still
    // being mounted.
    await waitFor(() => expect(navigator.pageElements().every(Boolean)).toBe(true));
    // Where no new chat is expected, the target is "g1", the id of the chat already on top. The
    // other rows ask for "g2", which is open nowhere in their stacks.
    const target = expected.includes('new-chat') ? 'g2' : 'g1';
    await showChatFromGroupModal(navigator, { ...chatRoute(target), props: { key: 'new-chat' } }, target);
    expect(navigator.pageKeys()).toEqual(expected);
  });
});
