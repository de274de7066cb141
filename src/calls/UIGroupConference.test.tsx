// The group conference page against the stand-ins, with a scripted gateway in place of Janus: the
// join screen, the room the main service makes, the participants it names, the members beside
// the call, and the leaving that the main service checks with the gateway.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { RecordingRooms } from '../../services/main/janus-rooms-testing';
import { streamState, useRoomGateway } from '../../services/main/stream-routes';
import { renderRoute } from '../app/RootNavigator';
import { AppContextProvider } from '../shell/AppContextProvider';
import { HttpProvider } from '../shell/HttpProvider';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { UserProvider } from '../shell/UserContext';
import { DialogHost, Navigator, StackNavigator, type PageProps } from '../toolkit';
import { setGatewayClient } from './gateway/client';
import { FakeGateway } from './gateway/testing';
import { UIGroupConference } from './UIGroupConference';

/**
 * Hoisted code runs before the static imports are evaluated, so the services are loaded with a
 * dynamic import. The settings mock below is hoisted too and needs `svc.urls` to exist when its
 * factory runs.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The factory starts from the real settings and passes them through `settingsFor` with the
// addresses of the services just started, so the app's requests in these tests reach those
// services.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Emily (2) starts a conference in a group with James (4) and Sarah (6)
const [EMILY, JAMES, SARAH] = [2, 4, 6];

let gateway: FakeGateway;
/**
 * One recorder serves the whole file, unlike the gateway, which is new for each test. Without the
 * reset in `beforeEach`, the room made by the first test would still be in `rooms.made` when the
 * last test expects it to be empty.
 */
const rooms = new RecordingRooms();
beforeEach(() => {
  // The console is silenced for each test; `vi.restoreAllMocks()` in `afterEach` gives the real
  // methods back.
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  gateway = new FakeGateway();
  setGatewayClient(gateway);
  rooms.reset();
  useRoomGateway(svc.running.ctx, rooms);
});
afterEach(() => {
  setGatewayClient(null);
  vi.restoreAllMocks();
});

function Below(_: PageProps) {
  return <div className="below">chat</div>;
}
Below.displayName = 'Below';

/** The page pushed over a chat page, as the group chat page's video button pushes it. */
async function openConference() {
  // Each call makes a group of its own, so removing a member in one test leaves the other test's
  // group alone.
  const groupID = createGroup(svc.running.db, { name: 'Garden club', privacyLevel: PrivacyLevel.Closed }, [
    EMILY,
    JAMES,
    SARAH,
  ]);
  // The session has to be stored before the render below, because the providers start with
  // whatever sign-in they find.
  saveAuth({ token: await svc.token(EMILY), remember: true });
  // The stack starts with two pages, the conference on top, so leaving has a page to return to.
  // With no animation, the opening needs no waiting for a transition.
  const navigator = new Navigator(
    [
      { component: Below },
      { component: UIGroupConference, props: { key: 'UIGroupConference', groupID, type: 'video', speaker: true } },
    ],
    { animation: 'none' },
  );
  render(
    <HttpProvider>
      <UserProvider>
        <AppContextProvider>
          <StackNavigator navigator={navigator} renderPage={renderRoute(() => {})} />
        </AppContextProvider>
      </UserProvider>
      <DialogHost />
    </HttpProvider>,
  );
  return { groupID, navigator };
}

/** Another member's room access, as the main service hands it to them. */
async function accessOf(user: number, groupID: string) {
  // This is a real request to the running main service under the other member's own token, so the
  // `feedID` it returns is one the service itself gave out. An invented number would not be
  // matched to a name.
  const res = await fetch(`${svc.urls.main}/api/v1/stream/videoRoom-v2`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await svc.token(user)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      groupID,
      sessionID: 1,
      videoHandleID: 2,
      audioHandleID: 3,
      transaction: 'wconf-x',
      roomType: 'conference',
      maxPublisher: 10,
    }),
  });
  return ((await res.json()) as { access: { feedID: number } }).access;
}

describe('a group conference', () => {
  test(
    'joins the room the main service made for the group, names people by it, and leaves it for good',
    { timeout: 20_000 },
    async () => {
      const { groupID } = await openConference();
      // the join screen: the group's name, the camera on for a video call
      await waitFor(() => expect(document.querySelector('.ConferenceOptions__name')).toHaveTextContent('Garden club'));
      expect(screen.getByRole('button', { name: 'Camera' })).toHaveAttribute('aria-pressed', 'true');
      await userEvent.click(screen.getByRole('button', { name: 'Join' }));

      // The click only starts the request; `rooms.made[0]` may be read once the main service has
      // asked for the room.
      await waitFor(() => expect(rooms.made).toHaveLength(1));
      const made = rooms.made[0];
      expect(made).toMatchObject({ publishers: 10, audio: true, notifyJoining: true });
      const [video, audio] = [gateway.session.of('videoroom')[0], gateway.session.of('audiobridge')[0]];
      await waitFor(() => expect(video.requests('join')).toHaveLength(1));
      // Room number, pin and token must all come from the room just recorded: the first allowed
      // token is the one Emily's page joins with.
      expect(video.requests('join')[0]).toMatchObject({ room: made.room, pin: made.pin, token: made.allowed[0] });
      expect(document.querySelector('.VideoConferenceHeader')).toHaveTextContent('Garden club(3)');

      // James joins; somebody else claims to be Sarah with an id the main service never gave out
      const james = await accessOf(JAMES, groupID);
      // The scripted gateway must answer with the same id the page sent in its join request, so it
      // is read from there.
      const me = video.requests('join')[0].id as number;
      act(() => {
        video.message({ videoroom: 'joined', id: me, private_id: 5, publishers: [] });
        audio.message({
          audiobridge: 'joined',
          id: me,
          participants: [
            { id: james.feedID, display: `${JAMES}:conference-a`, muted: false },
            { id: 424242, display: `${SARAH}:conference-b`, muted: false },
          ],
        });
      });
      const voice = () => [...document.querySelectorAll('.ConferenceContainer .Audiofeed')].map((e) => e.textContent);
      // James is named because his feed id came from the main service. Feed 424242 stays blank
      // although its display begins with Sarah's number, 6: the display text alone names nobody.
      await waitFor(() => expect(voice()).toEqual(['James', '']));

      // his arrival is announced by his name for 2,000 ms, falling in
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The `finally` brings the real timers back even when an expectation fails; the `waitFor`
      // calls and requests further down depend on them.
      try {
        const shown = () => [...document.querySelectorAll('.toast')].map((e) => [e.textContent, e.className]);
        await act(async () => {
          video.message({ videoroom: 'event', joining: { id: james.feedID, display: `${JAMES}:conference-a` } });
          // Advancing by 0 ms moves no time on, but lets pending promises and timers already due
          // run inside `act`, so the toast is drawn before it is read.
          await vi.advanceTimersByTimeAsync(0);
        });
        expect(shown()).toEqual([['James joined', expect.stringContaining('toast--fall')]]);
        // The two steps pin the limit: at 1,999 ms the toast is still there, and one more
        // millisecond, 2,000 in all, removes it.
        await act(() => vi.advanceTimersByTimeAsync(1999));
        expect(shown()).toHaveLength(1);
        await act(() => vi.advanceTimersByTimeAsync(1));
        expect(shown()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
      // a video call: the own tile is the own camera
      expect(document.querySelector('.ConferenceContainer .RemoteContainer')).toHaveTextContent('You');

      // the member list beside the call
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      await userEvent.click(screen.getByText('Member'));
      const list = await waitFor(() => {
        const el = document.querySelector<HTMLElement>('.MeetingMember');
        expect(el).not.toBeNull();
        return el!;
      });
      await waitFor(() => expect(within(list).getByText('Currently in this meeting (3)')).toBeInTheDocument());
      await waitFor(() => expect(list.querySelectorAll('.MeetingMemberRow')).toHaveLength(2));
      expect(within(list).getByText('James Wilson')).toBeInTheDocument();
      await userEvent.click(within(list).getByRole('tab', { name: 'Waiting to join' }));
      // Three group members less Emily and James leaves one. Sarah still counts as waiting,
      // although feed 424242 carries her number in its display.
      expect(within(list).getByText('Waiting to join (1)')).toBeInTheDocument();
      expect(within(list).getByText('Sarah Thompson')).toBeInTheDocument();

      // the main service has seen them both in the rooms; James has gone when Emily leaves
      rooms.seat(made.room, [me, james.feedID]);
      // The sweep has to run while both are seated, so that the service notes them as present;
      // only then is the room emptied.
      await streamState(svc.running.ctx).conferences.sweep();
      rooms.seat(made.room, []);
      // The replies must be in place before "End call" is clicked. The participant list holds only
      // Emily's own id, so she is the last one to go.
      for (const h of gateway.session.handles) {
        h.replies.listparticipants = { participants: [{ id: me }] };
        h.replies.leave = {};
      }
      await userEvent.click(screen.getByText('End call'));
      await waitFor(() => expect(audio.requests('leave')).toHaveLength(1));
      await waitFor(() => expect(document.querySelector('.UIGroupConference')).toBeNull(), { timeout: 3000 });
      expect(document.querySelector('.below')).not.toBeNull();
      expect(gateway.session.destroyed).toBe(true);
      // The service closes its record apart from the page's own closing, so the end time is waited
      // for.
      await waitFor(() => expect(streamState(svc.running.ctx).store.room(made.room)?.endedAt).toBeTruthy());
      expect(rooms.destroyed).toContain(made.room);
    },
  );

  test('a member the group no longer has is refused: "Access Denied!", no room, back to where it came from', async () => {
    const { groupID } = await openConference();
    // The membership goes after the page has opened but before Join is clicked, so it is the
    // request for the room that gets refused, not the opening of the page.
    svc.running.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupID, EMILY);
    await userEvent.click(await screen.findByRole('button', { name: 'Join' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Access Denied!');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(document.querySelector('.UIGroupConference')).toBeNull(), { timeout: 3000 });
    // The refusal comes before any room is asked for, so nothing is left to clean up at the
    // gateway.
    expect(rooms.made).toEqual([]);
  });
});
