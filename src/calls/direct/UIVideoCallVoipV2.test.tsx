// The call page against the stand-ins, with a scripted gateway in place of Janus: the caller's
// way to a ring nobody can hear, and the hang-up that cancels it; and what the
// in-call view draws for sound alone and for pictures.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { findOrCreateTopic } from '../../../services/main/groups-store';
import { RecordingRooms } from '../../../services/main/janus-rooms-testing';
import { useRoomGateway } from '../../../services/main/stream-routes';
import { renderRoute } from '../../app/RootNavigator';
import { AppContextProvider } from '../../shell/AppContextProvider';
import { PublishState, RemoteCameraState, TalkingState } from '../../shell/callStates';
import { HttpProvider } from '../../shell/HttpProvider';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { UserProvider } from '../../shell/UserContext';
import { DialogHost, dispatchDeviceBack, Navigator, StackNavigator, type PageProps } from '../../toolkit';
import { setGatewayClient } from '../gateway/client';
import { FakeGateway, fakeStream } from '../gateway/testing';
import { InCallView } from './CallViews';
import type { DirectCallView } from './callView';
import { UIVideoCallVoipV2 } from './UIVideoCallVoipV2';

/**
 * `vi.hoisted` runs ahead of the imports, so the services are listening and `svc.urls` is known
 * when the settings mock below is evaluated.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Keeps the real settings and lets `settingsFor` adapt them to the addresses of the services just
// started; modules importing the settings get that result.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Emily (2) calls James (4), who has a call account but no browser open
const EMILY = 2;
const JAMES = 4;

let gateway: FakeGateway;
beforeEach(() => {
  // Errors stay visible here, unlike logs and warnings.
  for (const k of ['log', 'warn'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // Each test gets its own gateway, so the count of sessions starts at zero.
  gateway = new FakeGateway();
  setGatewayClient(gateway);
});
afterEach(() => {
  setGatewayClient(null);
  vi.restoreAllMocks();
});

/**
 * The page under the call. It gives going back somewhere to land, so leaving can be seen as the
 * call page disappearing.
 */
function Below(_: PageProps) {
  return <div className="below">chat</div>;
}
Below.displayName = 'Below';

describe("the caller's page", () => {
  test('"Calling James" once attached; a ring nobody hears says "User offline."; hanging up cancels and goes back', async () => {
    // Records the rooms made and destroyed, which lets the test compare the service's side with
    // what the page sends to the fake gateway.
    const rooms = new RecordingRooms();
    useRoomGateway(svc.running.ctx, rooms);
    // James has to count as available, or the call would stop at the availability check and never
    // reach the ring. OR REPLACE makes this work whether or not he already has a row.
    svc.running.db
      .prepare(
        `INSERT OR REPLACE INTO call_accounts (user_id, janus_username, is_active, device_token, call_status, platform)
         VALUES (?, ?, 1, 'web-push:x', 'available', 'web')`,
      )
      .run(JAMES, String(JAMES));
    // With a chat id at hand the page can go straight on, without asking for the direct chat
    // first.
    const chat = findOrCreateTopic(svc.running.db, EMILY, JAMES);
    // Stored before rendering, so that the page runs as Emily from its first request.
    saveAuth({ token: await svc.token(EMILY), remember: true });
    // The call page starts on top of `Below`, as if it had been opened from a chat, and without
    // animation a page leaves the document without a transition to wait for.
    const navigator = new Navigator(
      [
        { component: Below },
        {
          component: UIVideoCallVoipV2,
          props: { key: 'UIVideoCallVoipV2', id: chat, isVideoCall: true, calleeId: String(JAMES) },
        },
      ],
      { animation: 'none' },
    );
    // `DialogHost` has to be mounted too, since the "User offline." dialog is looked up in the
    // document.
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
    // The page makes the body transparent while it is open; the end of the test checks that it
    // becomes white again.
    expect(document.body.style.backgroundColor).toBe('transparent');
    await waitFor(() => expect(gateway.sessions).toHaveLength(1));
    // A function, so that each poll queries the document anew; while the element is missing it
    // gives undefined and `waitFor` tries again.
    const status = () => document.querySelector('.video-call__status')?.textContent;
    await waitFor(() => expect(status()).toBe('Calling James'));

    // the stand-in made the rooms; the gateway's joins come in
    await waitFor(() => expect(rooms.made).toHaveLength(1));
    const [video, audio] = [gateway.session.of('videoroom')[0], gateway.session.of('audiobridge')[0]];
    await waitFor(() => expect(video.requests('join')).toHaveLength(1));
    // Room and pin in the join must be the ones the service created, which ties the page's request
    // to the service's record.
    expect(video.requests('join')[0]).toMatchObject({ room: rooms.made[0].room, pin: rooms.made[0].pin });
    // The messages arrive outside React's own events, so `act` is needed to have the resulting
    // state drawn before going on.
    act(() => {
      // The feed id is given out by the service here, so it is read back from the join request
      // instead of being written as a constant.
      video.message({ videoroom: 'joined', id: video.requests('join')[0].id, private_id: 1, publishers: [] });
      audio.message({ audiobridge: 'joined', id: 3, participants: [] });
    });
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Call Failed!');
    expect(dialog).toHaveTextContent('User offline.');
    // The offline dialog is dismissed, but the call itself goes on: the page stays until somebody
    // hangs up.
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));

    // in a browser, Back and Escape close the open panel first and never end the call
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText('There is no feature yet.')).toBeTruthy();
    // The `void` drops the return value, so `act` treats the callback as synchronous.
    act(() => void dispatchDeviceBack());
    expect(screen.queryByText('There is no feature yet.')).toBeNull();
    act(() => void dispatchDeviceBack());
    // Nothing happening gives no event to wait for, so a short real pause gives a wrongful ending
    // time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.UIVideoCallVoipV2')).not.toBeNull();
    // The service's record agrees: two presses of Back have neither ended nor changed the call.
    expect(svc.running.db.prepare('SELECT state FROM direct_calls WHERE room_id = ?').get(rooms.made[0].room)).toEqual({
      state: 'created',
    });

    await userEvent.click(screen.getByRole('button', { name: 'Hang up' }));
    // the rooms' secret stays with the main service, which ends them on the cancel
    expect(audio.requests('destroy')).toEqual([]);
    await waitFor(() => expect(rooms.destroyed).toEqual([rooms.made[0].room]));
    // Polled, because the cancel travels to the service as a request and the row changes some time
    // after the click.
    await waitFor(() =>
      expect(
        svc.running.db.prepare('SELECT state, end_reason FROM direct_calls WHERE room_id = ?').get(rooms.made[0].room),
      ).toEqual({ state: 'ended', end_reason: 'cancelled' }),
    );
    // The fake gateway knows nothing of the recorded rooms, so its "destroyed" is delivered by
    // hand. Without it the page would stay until the 3000 ms fallback of `endCall`.
    act(() => audio.message({ audiobridge: 'destroyed', room: rooms.made[0].room }));
    await waitFor(() => expect(document.querySelector('.UIVideoCallVoipV2')).toBeNull());
    expect(document.body.style.backgroundColor).toBe('white');
    // Leaving the page also closes the gateway session, not just the view.
    expect(gateway.session.destroyed).toBe(true);
  });
});

describe('the in-call view', () => {
  // A running voice call with both cameras out of the picture. The tests spread it and change
  // single fields, so each drawn difference comes from the field named there.
  const base: DirectCallView = {
    role: 'caller',
    callType: 'voice call',
    other: { id: '4', firstname: 'James', imageProfileURL: 'javascript:alert(1)' },
    attached: true,
    hasVideoHandle: true,
    hasAudioHandle: true,
    ownVideo: PublishState.unpublished,
    ownSound: PublishState.published,
    remoteCamera: 'unknown',
    remoteTalking: TalkingState.unknown,
    speakerOn: true,
    bigIsOther: true,
    moreOpen: false,
    clock: '00:00:07',
  };

  test("sound alone: the other side's picture, name and clock; glowing while they talk, a badge while muted", () => {
    const { rerender, container } = render(<InCallView view={base} onSwap={() => {}} />);
    // Name and clock are separate pieces of text, but `toHaveTextContent` joins them without a
    // space, hence 'James00:00:07'.
    expect(container.querySelector('.video-call__audio-only')).toHaveTextContent('James00:00:07');
    // an address that is not a picture's never reaches the style
    expect(container.innerHTML).not.toContain('javascript');
    rerender(<InCallView view={{ ...base, remoteTalking: TalkingState.talking }} onSwap={() => {}} />);
    expect(container.querySelector('.video-call__round--talking')).not.toBeNull();
    // Rendered into the same container, so this also checks that the glow of the previous state is
    // taken away.
    rerender(<InCallView view={{ ...base, remoteTalking: TalkingState.mute }} onSwap={() => {}} />);
    expect(container.querySelector('.video-call__round--talking')).toBeNull();
    expect(screen.getByRole('img', { name: 'Muted' })).toBeInTheDocument();
  });

  test('a camera on: two slots, the other side big until swapped', async () => {
    const onSwap = vi.fn();
    // The remote camera state and a stream with a video track are given together, as they would be
    // once the other side's picture arrives.
    const view = { ...base, remoteCamera: RemoteCameraState.turnOn, remoteStream: fakeStream(['video']) };
    const { container, rerender } = render(<InCallView view={view} onSwap={onSwap} />);
    expect(container.querySelector('.video-call__big video.video-call__remote-video')).not.toBeNull();
    // Emily's own camera is unpublished in `base`, so the small slot holds a still picture instead
    // of a video.
    expect(container.querySelector('.video-call__small .video-call__picture')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Swap pictures' }));
    // The view only reports the click. It keeps no order of its own, so the pictures change places
    // only when `bigIsOther` comes in changed, as in the next render.
    expect(onSwap).toHaveBeenCalled();
    rerender(<InCallView view={{ ...view, bigIsOther: false, remoteTalking: TalkingState.mute }} onSwap={onSwap} />);
    expect(container.querySelector('.video-call__small video.video-call__remote-video')).not.toBeNull();
    // over pictures the badge stands by the clock
    expect(container.querySelector('.video-call__top .video-call__muted')).not.toBeNull();
  });
});
