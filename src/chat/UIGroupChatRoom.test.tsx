// The group chat page against the stand-ins: its toolbar by kind of chat, the loads of each
// showing, the options and community ways out, the calls with their block and call checks, and
// what embedded content may read of the chat.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useLayoutEffect } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { addBlock } from '../../services/main/blocks';
import { createGroup, findOrCreateTopic, PrivacyLevel } from '../../services/main/groups-store';
import { AppContextProvider, useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import { HttpProvider } from '../shell/HttpProvider';
import { ResponseCacheProvider } from '../shell/responseCache';
import { renderRoute } from '../app/RootNavigator';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { UserProvider } from '../shell/UserContext';
import { recordMainRequests } from '../social/testKit';
import type { Group } from '../social/types';
import { DialogHost, Navigator, Page, StackNavigator, type PageProps, type PageRoute } from '../toolkit';
import { UIGroupChatRoom } from './UIGroupChatRoom';

/**
 * Started inside vi.hoisted because vi.mock is lifted above the imports and its factory needs the
 * service addresses. The helper is imported dynamically for the same reason: ordinary imports are
 * not yet available at that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Builds the settings from the real file's defaults and the addresses of the services just
// started, so the page's requests reach these.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// demo users 2 and 4 read English: Emily Carter and James Wilson; 6 is Sarah Thompson
const EMILY = 2;
const JAMES = 4;
const SARAH = 6;
/**
 * The call check of one-to-one calls. Tests override it either to record what is sent or to make
 * it fail.
 */
const VIDEO_CALL_PATH = '/api/v1/stream/videoCall';

/**
 * The context value of the latest commit, written by ContextSpy and read by the call tests after
 * the page has acted.
 */
let app: AppContextValue | null = null;
function ContextSpy({ children }: { children?: ReactNode }) {
  const ctx = useAppContext();
  // Without a dependency list the effect runs after every commit of the spy, so a test reads the
  // current value and not the one from mounting.
  useLayoutEffect(() => {
    app = ctx;
  });
  return <>{children}</>;
}

function Below(_: PageProps & Record<string, unknown>) {
  return <div className="page">below</div>;
}
// The name that navigator.pageKeys() shows for this page, whose route gives no key of its own.
Below.displayName = 'Below';

function CommunityHome(_: PageProps & Record<string, unknown>) {
  return <Page className="community-page">community</Page>;
}
// Expected by name in the test where the chat goes back to a community page already on the stack.
CommunityHome.displayName = 'CommunityHome';

/** A group in the store and the copy a caller pushes: right id, stale name, no members. */
function newGroup(level: number, mainType = 'organization', members = [EMILY, JAMES, SARAH]): Group {
  // The store gets the full member list, but the returned copy has none. A count of (3) in the
  // toolbar therefore proves that the page read the members from the service.
  const id = createGroup(svc.running.db, { name: 'Riverside', privacyLevel: level, mainType }, members);
  return { id, name: 'Riverside', privacyLevel: level, mainType };
}

/**
 * The pushed copy has neither name nor members, so a title of 'James Wilson' has to come from what
 * the page loads.
 */
function directChat(): Group {
  const id = findOrCreateTopic(svc.running.db, EMILY, JAMES);
  return { id, privacyLevel: PrivacyLevel.OneToOne, mainType: 'messaging' };
}

/**
 * Signs in as Emily, puts the chat on top of another page and resolves once the room is drawn. The
 * extra prop is a marker: tests look for 'kept' on the next page to see that the chat's own props
 * were handed on.
 */
async function openPage(group: Group, below: PageRoute = { component: Below }) {
  // Saved before the render, because the page starts its loads as soon as it is mounted.
  saveAuth({ token: await svc.token(EMILY), remember: true });
  // Two routes, so that leaving the chat has somewhere to go; without animation, a test need not
  // sit through a transition.
  const navigator = new Navigator(
    [below, { component: UIGroupChatRoom, props: { key: 'UIGroupChatRoom', group, extra: 'kept' } }],
    { animation: 'none' },
  );
  render(
    <HttpProvider>
      <ResponseCacheProvider>
        <UserProvider>
          <AppContextProvider>
            <ContextSpy>
              <StackNavigator navigator={navigator} renderPage={renderRoute(() => {})} />
            </ContextSpy>
          </AppContextProvider>
        </UserProvider>
        <DialogHost />
      </ResponseCacheProvider>
    </HttpProvider>,
  );
  // Both helpers query anew on each call, so they do not hold on to an element that a render has
  // replaced. The toolbar is looked up inside the chat page, which keeps another page's toolbar
  // out of the match.
  const page = () => document.querySelector<HTMLElement>('.UIGroupChatRoom')!;
  const toolbar = () => within(page().querySelector<HTMLElement>('.toolbar')!);
  // the room is drawn once the showing's loads are in
  await waitFor(() => expect(page().querySelector('.chatroom-wrapper')).not.toBeNull());
  return { navigator, page, toolbar };
}

const titleText = () => document.querySelector('.UIGroupChatRoom .group-chat-title')?.textContent;
/**
 * A missing count element gives null, which is different from a drawn count of '(0)'.
 */
const countText = () => document.querySelector('.UIGroupChatRoom .group-chat-count')?.textContent ?? null;
/**
 * Reads the topmost route, so it must be called after the new page has arrived on the stack.
 */
const pushedProps = (navigator: Navigator) => navigator.routes.at(-1)!.props as Record<string, unknown>;

/**
 * Waits for the dialog, presses the named button and returns the text, which is read before the
 * click because the dialog is gone afterwards. Waiting for it to vanish lets two calls in a row
 * answer two different dialogs.
 */
async function answerDialog(button: string) {
  const dialog = await screen.findByRole('alertdialog');
  const text = dialog.textContent;
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  return text;
}

describe('the toolbar by kind of chat', () => {
  test.each([
    ['a group: its name, the count of the service’s members list', PrivacyLevel.Closed, 'Riverside', '(3)'],
    [
      'a chat named by its members: the others’ names, and a count',
      PrivacyLevel.Chat,
      'James Wilson, Sarah Thompson',
      '(3)',
    ],
  ])('%s', async (_label, level, title, count) => {
    // Both kinds are stored under the name Riverside with members 2, 4 and 6. The chat kind
    // ignores that name and lists the others, leaving out Emily, while its count of 3 includes
    // her.
    const group = newGroup(level);
    const { page, toolbar } = await openPage(group);
    expect(page().classList).toContain('ingroup-wrapper');
    expect(page().id).toBe(group.id);
    await waitFor(() => expect(titleText()).toBe(title));
    // the count comes with the members list, which may answer after the title is drawn
    await waitFor(() => expect(countText()).toBe(count));
    expect(toolbar().getByRole('button', { name: 'Video call' })).toBeInTheDocument();
    expect(toolbar().getByRole('button', { name: 'Voice call' })).toBeInTheDocument();
    expect(toolbar().getByRole('button', { name: 'Chat options' })).toBeInTheDocument();
  });

  // The title is plain text here: no button has that name, and a click on it leaves the stack as
  // it was.
  test('a one-to-one chat shows the other member, no count, and a title that leads nowhere', async () => {
    const { navigator } = await openPage(directChat());
    await waitFor(() => expect(titleText()).toBe('James Wilson'));
    expect(countText()).toBeNull();
    expect(screen.queryByRole('button', { name: 'James Wilson' })).toBeNull();
    await userEvent.click(screen.getByText('James Wilson'));
    expect(navigator.pageKeys()).toEqual(['Below', 'UIGroupChatRoom']);
  });

  test('the element id stays the pushed id; a failed members read keeps the pushed copy', async () => {
    const group = newGroup(PrivacyLevel.Closed);
    svc.override('main', 'GET', `/api/v1/groups/${group.id}/members`, (_req, reply) => reply.code(500).send({}), 1);
    // The pushed name differs from the stored 'Riverside' and the member list is empty, so 'Pushed
    // copy' and '(0)' can only come from the pushed copy.
    const { page } = await openPage({ ...group, name: 'Pushed copy', members: [] });
    expect(titleText()).toBe('Pushed copy');
    expect(countText()).toBe('(0)');
    expect(page().id).toBe(group.id);
  });

  test('a failed last-message read still shows the room', async () => {
    const group = newGroup(PrivacyLevel.Closed);
    svc.override('chat', 'POST', '/chat/api/find/messageTop', (_req, reply) => reply.code(500).send({}), 1);
    // Silenced to keep the expected error out of the test output, and watched so that the report
    // can be checked. The finally block restores it even when an expectation fails.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { page } = await openPage(group);
      expect(page().querySelector('.chatroom-wrapper')).not.toBeNull();
      expect(error).toHaveBeenCalledWith('[GetMessageTopError]', expect.anything());
    } finally {
      error.mockRestore();
    }
  });
});

describe('options and group information', () => {
  test('the options page gets the current group and the page’s props; coming back loads again', async () => {
    const group = newGroup(PrivacyLevel.Closed);
    const { navigator, toolbar, page } = await openPage(group);
    // Waiting for the count makes sure that the members are loaded before the options page is
    // given the group.
    await waitFor(() => expect(countText()).toBe('(3)'));
    const requests = recordMainRequests();
    try {
      await userEvent.click(toolbar().getByRole('button', { name: 'Chat options' }));
      await waitFor(() => expect(navigator.pageKeys().at(-1)).toBe('UIGroupOptions'));
      const props = pushedProps(navigator);
      expect(props).toMatchObject({
        extra: 'kept',
        callActive: false,
        callee: null,
        calleeStatus: null,
        isGroupApp: true,
        group: { id: group.id, name: 'Riverside' },
      });
      // The group was pushed without members, so three of them show that the options page receives
      // the loaded group.
      expect((props.group as Group).members).toHaveLength(3);
      // the room is gone while the options page is open
      expect(page().querySelector('.chatroom-wrapper')).toBeNull();

      // Forgets the requests made so far, so the members request found below must belong to the
      // return to the chat.
      requests.clear();
      // The pop is called directly on the navigator and not through a user event, so act is needed
      // to let React finish the updates it causes.
      await act(() => navigator.popPage());
      await waitFor(() => expect(page().querySelector('.chatroom-wrapper')).not.toBeNull());
      expect(requests.urls()).toContain(`GET api/v1/groups/${group.id}/members`);
    } finally {
      requests.stop();
    }
  });

  // Each row gives a function that finds its button, because the toolbar does not exist yet when
  // the table is built.
  test.each([
    ['the title', (t: ReturnType<typeof within>) => t.getByRole('button', { name: 'Riverside' })],
    ['the count', (t: ReturnType<typeof within>) => t.getByRole('button', { name: '(3)' })],
  ])('%s of a group opens the options', async (_label, target) => {
    const { navigator, toolbar } = await openPage(newGroup(PrivacyLevel.Open));
    await waitFor(() => expect(countText()).toBe('(3)'));
    await userEvent.click(target(toolbar()));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Below', 'UIGroupChatRoom', 'UIGroupOptions']));
  });

  test('a community has no options button; its title puts its home page in place of the chat', async () => {
    const group = newGroup(PrivacyLevel.Open, 'community');
    const { navigator, toolbar } = await openPage(group);
    expect(toolbar().queryByRole('button', { name: 'Chat options' })).toBeNull();
    await userEvent.click(toolbar().getByRole('button', { name: 'Riverside' }));
    // Still two pages: the community page took the chat's place and was not pushed on top of it.
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Below', 'UICommunityGroup']));
    expect(pushedProps(navigator)).toMatchObject({ extra: 'kept', group: { id: group.id } });
  });

  test('a community whose home page lies below goes back to it', async () => {
    const { navigator, toolbar } = await openPage(newGroup(PrivacyLevel.Open, 'community'), {
      component: CommunityHome,
    });
    await waitFor(() => expect(countText()).toBe('(3)'));
    await userEvent.click(toolbar().getByRole('button', { name: '(3)' }));
    // One page is left: the chat was closed and no second community page was opened.
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['CommunityHome']));
  });
});

describe('calls', () => {
  // Group calls go straight to the conference page; no dialog is answered here, unlike in the
  // one-to-one calls below.
  test.each([['video' as const], ['voice' as const]])(
    'a %s call in a group opens the conference of the group',
    async (kind) => {
      const group = newGroup(PrivacyLevel.Chat);
      const { navigator, toolbar } = await openPage(group);
      await userEvent.click(toolbar().getByRole('button', { name: kind === 'video' ? 'Video call' : 'Voice call' }));
      await waitFor(() => expect(navigator.pageKeys().at(-1)).toBe('UIGroupConference'));
      expect(pushedProps(navigator)).toMatchObject({ extra: 'kept', type: kind, speaker: true, groupID: group.id });
      // The kind of call is also kept in the app context, apart from the props of the conference
      // page.
      expect(app!.videoGroupType).toBe(kind);
    },
  );

  test('a one-to-one call asks first; Cancel does nothing, OK checks and opens the call page', async () => {
    const chat = directChat();
    // Collects the bodies of the call checks. Being empty after Cancel, it shows that the question
    // comes before any request; after OK it holds exactly one body, with the callee's id as the
    // string '4'.
    const sent: unknown[] = [];
    svc.override('main', 'POST', VIDEO_CALL_PATH, (req, reply) => {
      sent.push(req.body);
      // An empty text lets the call go ahead; a filled one is shown to the user instead, as a
      // later case checks.
      return reply.send({ text: '', userID: String(JAMES) });
    });
    const { navigator, toolbar } = await openPage(chat);
    await waitFor(() => expect(titleText()).toBe('James Wilson'));

    await userEvent.click(toolbar().getByRole('button', { name: 'Voice call' }));
    expect(await answerDialog('Cancel')).toContain('Start a voice call');
    expect(sent).toEqual([]);

    await userEvent.click(toolbar().getByRole('button', { name: 'Video call' }));
    expect(await answerDialog('OK')).toContain('Start a video call');
    await waitFor(() => expect(navigator.pageKeys().at(-1)).toBe('UIVideoCallVoipV2'));
    expect(sent).toEqual([{ userID: String(JAMES) }]);
    expect(pushedProps(navigator)).toMatchObject({
      extra: 'kept',
      id: chat.id,
      isVideoCall: true,
      calleeId: String(JAMES),
    });
    expect(app!.videoCallState).toBe('calling');
  });

  test.each([
    ['the other member blocked the user', JAMES, EMILY, 'This user has blocked you'],
    ['the user blocked the other member', EMILY, JAMES, 'You blocked this user'],
  ])('%s: the alert, then the chat closes; no call is asked for', async (_label, blocker, blocked, title) => {
    const chat = directChat();
    // The order of the two ids decides which title appears: the first is the one who blocks, the
    // second the one who is blocked.
    addBlock(svc.running.db, blocker, blocked);
    const sent: unknown[] = [];
    svc.override('main', 'POST', VIDEO_CALL_PATH, (req, reply) => {
      sent.push(req.body);
      return reply.send({ text: '' });
    });
    try {
      const { navigator, toolbar } = await openPage(chat);
      await userEvent.click(toolbar().getByRole('button', { name: 'Video call' }));
      // The first dialog asks whether to start the call, the second is the block alert. Only when
      // that is answered does the chat leave the stack.
      await answerDialog('OK');
      const text = await answerDialog('OK');
      expect(text).toContain(title);
      expect(text).toContain('you will  no longer be able to call or send you message.');
      await waitFor(() => expect(navigator.pageKeys()).toEqual(['Below']));
      // The block check comes before the call check and ends the attempt, so no body was recorded.
      expect(sent).toEqual([]);
    } finally {
      // The store is shared by the tests of this file. A block left behind would stop the later
      // one-to-one calls between the same two users.
      svc.running.db.prepare('DELETE FROM user_blocks').run();
    }
  });

  // The rows hold functions, so each override is set when its own case runs and not while the
  // table is built. All three cases end alike: an alert, the chat still open and the call state
  // idle.
  test.each([
    [
      'a block check without an answer is no go-ahead',
      () =>
        svc.override('main', 'GET', `/api/v1/users/block-status/${JAMES}`, (_req, reply) =>
          reply.code(500).send({ code: 500, text: 'down' }),
        ),
      'The call could not be started. Please try again.',
    ],
    [
      'a refused call check is told',
      () =>
        svc.override('main', 'POST', VIDEO_CALL_PATH, (_req, reply) => reply.code(500).send({ code: 500, text: 'x' })),
      'The call could not be started. Please try again.',
    ],
    [
      'a call check with a text shows the text',
      () => svc.override('main', 'POST', VIDEO_CALL_PATH, (_req, reply) => reply.send({ text: 'James is busy' })),
      'James is busy',
    ],
  ])('%s; no call page opens', async (_label, provoke, shown) => {
    provoke();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { navigator, toolbar } = await openPage(directChat());
      await userEvent.click(toolbar().getByRole('button', { name: 'Voice call' }));
      // This answers the question about starting the call; the next answer goes to the alert that
      // tells of the failure.
      await answerDialog('OK');
      expect(await answerDialog('OK')).toContain(shown);
      expect(navigator.pageKeys()).toEqual(['Below', 'UIGroupChatRoom']);
      expect(app!.videoCallState).toBe('idle');
    } finally {
      error.mockRestore();
    }
  });
});

describe('the window property for embedded content', () => {
  // Checked once with the chat loaded and once after the pop, so neither opening the page nor its
  // cleanup may put a value there.
  test('stays null while a chat page is open and after it has left', async () => {
    const { navigator } = await openPage(newGroup(PrivacyLevel.Closed));
    await waitFor(() => expect(countText()).toBe('(3)'));
    expect(window.quorva).toBeNull();
    await act(() => navigator.popPage());
    expect(window.quorva).toBeNull();
  });
});
