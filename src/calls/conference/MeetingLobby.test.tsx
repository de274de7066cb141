// The meeting lobby with the main service in the test's hands: "Join" only for a meeting the user's
// own list holds, the meeting handed to the room when the page came with an id alone, and no
// camera asked for before the tap.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mainClient } from '../../shell/http';
import type { PageProps } from '../../toolkit';
import { ConferenceStateProvider, useConferenceState } from './ConferenceState';
import { MeetingLobby } from './MeetingLobby';

/**
 * One entry of the list the main service answers with: the meeting and its conference room side by
 * side. The two participants do not include the user, which is why the lobby counts three.
 */
const MEETING = {
  meetingRoom: { event_id: 'm-7', event_topic: 'Weekly sync', ParticipantList: [{ userId: '2' }, { userId: '3' }] },
  confRoom: { confRoomID: 6100 },
};
/**
 * Placed ahead of the wanted meeting in the first test, so taking the first entry instead of
 * matching the id would show "Budget".
 */
const OTHER = { meetingRoom: { event_id: 'm-8', event_topic: 'Budget', ParticipantList: [] } };

let getUserMedia: ReturnType<typeof vi.fn>;
beforeEach(() => {
  for (const k of ['log', 'warn', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  getUserMedia = vi.fn(() => Promise.reject(new Error('no camera in tests')));
  // Must stay configurable: the property is defined again before each test with a new mock, and
  // redefining a fixed one would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

/** What the lobby left in the page's conference state, for the room. */
function StateShown() {
  // Reads the same provider the lobby writes to, so the tests see the state as a room under that
  // provider would. A missing topic is turned into null because JSON leaves out undefined fields.
  const s = useConferenceState();
  return (
    <output data-testid="state">
      {JSON.stringify({ topic: s.meetingRoom?.event_topic ?? null, id: s.meetingId, room: s.confRoomID, cam: s.cam })}
    </output>
  );
}

function lobby(props: { meetingId?: unknown; meetingRoom?: unknown; type?: string }, answer: () => Promise<unknown>) {
  // The answer is awaited inside the mock, so a rejected answer makes the request itself fail, as
  // the offline case needs.
  const get = vi.spyOn(mainClient, 'get').mockImplementation(async () => ({ status: 200, data: await answer() }));
  const join = vi.fn();
  const navigator = { popPage: vi.fn(async () => {}) } as unknown as PageProps['navigator'];
  render(
    <ConferenceStateProvider>
      <MeetingLobby {...(props as object)} navigator={navigator} refresh={() => {}} join={join} />
      <StateShown />
    </ConferenceStateProvider>,
  );
  // Parses the rendered text afresh on each call, which lets waitFor poll it until the lobby's
  // updates have arrived.
  const state = () => JSON.parse(screen.getByTestId('state').textContent ?? '{}') as Record<string, unknown>;
  return { get, join, state };
}

const status = () => document.querySelector('.MeetingLobby')?.getAttribute('data-status');
/**
 * Uses the query form, which gives null when there is no button, so the same helper serves the
 * tests that expect none.
 */
const joinButton = () => screen.queryByRole('button', { name: 'Join' });

describe('the meeting lobby', () => {
  test('opened with an id alone: the meeting is found in the own list, handed to the room, and joined on the tap', async () => {
    const { get, join, state } = lobby({ meetingId: 'm-7', type: 'video' }, async () => [OTHER, MEETING]);
    await waitFor(() => expect(status()).toBe('allowed'));
    expect(get.mock.calls[0][0]).toBe('/api/v1/stream/meeting/all');
    expect(document.querySelector('.ConferenceOptions__name')?.textContent).toBe('Weekly sync');
    // The list's two participants plus the user: 2 + 1 = 3.
    expect(document.querySelector('.MeetingLobby__count')?.textContent).toBe('(3)');
    // The status can turn before the state has been handed over, so this waits separately. The
    // room number comes from the entry's confRoom, and the camera is on because the page was
    // opened with type "video".
    await waitFor(() => expect(state()).toEqual({ topic: 'Weekly sync', id: 'm-7', room: 6100, cam: true }));
    // nothing is filmed in the lobby, whatever the camera choice
    expect(document.querySelector('video')).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();
    await userEvent.click(joinButton()!);
    expect(join).toHaveBeenCalledTimes(1);
  });

  // Columns: case name, meeting id, the service's answer, expected status and note. "refused"
  // means the list was read but holds no match for the id; "failed" means no usable list came,
  // whether by a rejection or by an answer of another shape.
  test.each<[string, unknown, () => Promise<unknown>, string, string | null]>([
    [
      'a meeting the user is not in',
      'm-9',
      async () => [MEETING, OTHER],
      'refused',
      'You are not a participant of this meeting.',
    ],
    ['no meeting id', '', async () => [MEETING], 'refused', 'You are not a participant of this meeting.'],
    [
      'an id that is no text',
      { event_id: 'm-7' },
      async () => [MEETING],
      'refused',
      'You are not a participant of this meeting.',
    ],
    ['a failed list', 'm-7', () => Promise.reject(new Error('offline')), 'failed', 'The meeting could not be loaded.'],
    ['an answer that is no list', 'm-7', async () => ({ code: 500 }), 'failed', 'The meeting could not be loaded.'],
  ])('%s: no "Join"', async (_name, meetingId, answer, expected, note) => {
    const { join, state } = lobby({ meetingId, type: 'video' }, answer);
    await waitFor(() => expect(status()).toBe(expected));
    expect(document.querySelector('.ConferenceOptions__note')?.textContent).toBe(note);
    expect(joinButton()).toBeNull();
    expect(join).not.toHaveBeenCalled();
    // Neither outcome may leave a trace of a meeting in the state, since the room falls back on it
    // when the page brings no meeting of its own.
    expect(state()).toMatchObject({ topic: null, id: null, room: null });
  });

  test("a meeting given by the feed's card is shown as given, the room's own held as it is", async () => {
    // The topic differs from the one in the list, so the name on screen tells which of the two
    // sources was used.
    const given = { ...MEETING.meetingRoom, event_topic: 'Weekly sync (card)' };
    const { state } = lobby({ meetingId: 'm-7', meetingRoom: given }, async () => [MEETING]);
    await waitFor(() => expect(status()).toBe('allowed'));
    expect(document.querySelector('.ConferenceOptions__name')?.textContent).toBe('Weekly sync (card)');
    // the room reads the page's own meeting; a voice start leaves the camera off
    await waitFor(() => expect(state()).toMatchObject({ topic: null, id: 'm-7', cam: false }));
  });
});
