/*
 * Runs a GroupConference as a meeting against a fake gateway, and loadMeetingProfiles against a
 * stub fetch. meeting() builds the conference with stubs that record their calls, and inMeeting()
 * carries it on until the given feeds are published and subscribed. The tests then push gateway or
 * data channel messages and read either the latest view or the recorded calls. Order matters:
 * start, settle, "joined" on both handles, settle, and then "attached" on the subscriber handles.
 * The clock is moved by hand, so work waiting on promises or timers gets on when a test advances
 * it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RoomAccess, VideoRoomPairRequest } from '../api';
import { FakeGateway, type FakeHandle } from '../gateway/testing';
import type { ConferenceDialogs } from './conferenceDialogs';
import { withConferenceTestHooks } from './conferenceTestHooks';
import { ConferenceTags } from './conferenceTags';
import { GroupConference, SESSION_DESTROY_DELAY_MS, type ConferenceView } from './GroupConference';
import { AnnouncedShares } from './meetingShares';
import { loadMeetingProfiles, PROFILE_FLOOR_MS, type MeetingProfile } from './meetingProfiles';

// Somchai (1) meets Emily (2) and Anan (3) in the meeting "m1". Emily shares her screen under her
// share id 22, Anan under 33; 12 and 13 are their cameras.
const ROOM = 6000;
const access: RoomAccess = { pin: 'pin', token: 'tok-1', feedID: 11, shareFeedID: 21 };
/**
 * Feed id to user id, with the suffix on share ids. The share cases below turn on this map
 * agreeing with the feed's display: 22 shown as "2_share" agrees, while 33 shown as "2_share" and
 * 13 shown as "3_share" do not.
 */
const USERS = { '11': '1', '12': '2', '13': '3', '22': '2_share', '33': '3_share' };

function meeting() {
  // One log for all the stubs, in call order; of() picks the bodies of one name, and names() shows
  // which calls were made at all.
  const sent: { name: string; body?: unknown }[] = [];
  const dialog = async () => {};
  const dialogs: ConferenceDialogs = {
    failure: dialog,
    microphone: dialog,
    camera: dialog,
    accessDenied: dialog,
    roomRefused: dialog,
    confirmCamera: async () => true,
    leftConference: dialog,
  };
  const gateway = new FakeGateway();
  gateway.replies = { listparticipants: { participants: [{ id: 11 }, { id: 12 }] }, leave: {} };
  const flags = { cam: false, muted: false, speaker: true };
  const conference = new GroupConference({
    meetingId: 'm1',
    meId: '1',
    platformName: 'web',
    // Hands out a copy, so the flags change through the three setters below and not by writing to
    // what was returned.
    flags: () => ({ ...flags }),
    setCam: (on) => (flags.cam = on),
    setMuted: (m) => (flags.muted = m),
    setSpeaker: (on) => (flags.speaker = on),
    setAppGroup: () => sent.push({ name: 'app group' }),
    groups: {
      // The group calls record themselves and succeed instead of throwing, so a test can assert
      // that they were never made.
      perms: async () => (sent.push({ name: 'perms' }), {}),
      members: async () => (sent.push({ name: 'members' }), {}),
    },
    rooms: {
      requestRoomPair: async (body: VideoRoomPairRequest) => {
        sent.push({ name: 'room', body });
        return { confRoomID: ROOM, isActive: false, updatedAt: '', access };
      },
      updateRoomStatus: async (body) => (sent.push({ name: 'status', body }), {}),
      conferenceParticipants: async () => USERS,
    },
    // Keeps the bare status text, which lets a test compare the whole sequence as a list of
    // strings.
    callStatus: async (body) => void sent.push({ name: 'callStatus', body: body.callStatus }),
    serverUrl: async () => 'ws://gateway',
    gateway: Promise.resolve(gateway),
    dialogs,
    toast: (t) => sent.push({ name: 'toast', body: t }),
    goBack: () => sent.push({ name: 'back' }),
    media: { tags: new ConferenceTags(), shares: new AnnouncedShares() },
  });
  // The snapshot gives tests a view to read before the first notification; after that each
  // notification replaces it.
  let view: ConferenceView = conference.snapshot();
  conference.subscribe((v) => (view = v));
  return {
    conference,
    gateway,
    get view() {
      return view;
    },
    of: (name: string) => sent.filter((s) => s.name === name).map((s) => s.body),
    names: () => sent.map((s) => s.name),
    // The first videoroom handle is the one that joins and publishes, and the later ones are the
    // subscribers. It is looked up on each read because the handles do not exist until the
    // conference has started.
    get video(): FakeHandle {
      return gateway.session.of('videoroom')[0];
    },
    get audio(): FakeHandle {
      return gateway.session.of('audiobridge')[0];
    },
    subscribers: () => gateway.session.of('videoroom').slice(1),
  };
}

/**
 * Moving the clock by nothing still lets pending promises and timers already due run, so delays
 * under test are not used up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** In the meeting's rooms, with these feeds published (display by id) and subscribed. */
async function inMeeting(feeds: Record<number, string>) {
  const m = meeting();
  m.conference.start();
  await settle();
  // Integer keys come out of Object.entries in ascending order whatever the literal says: { 22, 13
  // } is published as 13, then 22. A case that depends on order therefore sets it through "says".
  const publishers = Object.entries(feeds).map(([id, display]) => ({ id: Number(id), display }));
  m.video.message({ videoroom: 'joined', id: 11, private_id: 77, publishers });
  m.audio.message({ audiobridge: 'joined', id: 11, participants: [] });
  await settle();
  const subs = m.subscribers();
  // Pairs handles with publishers by position, which relies on the conference subscribing in the
  // order the publishers were listed.
  publishers.forEach((p, i) => subs[i].message({ videoroom: 'attached', id: p.id, display: p.display }));
  await settle();
  const from = (id: number) => subs[publishers.findIndex((p) => p.id === id)];
  // The helper is added onto m itself. Spreading m into a new object would read its getters once
  // and freeze view at its value of that moment.
  return Object.assign(m, { from });
}

withConferenceTestHooks();

describe('a meeting room', () => {
  test('asks for the room with the meeting id, with no group, access check or room status', async () => {
    const m = meeting();
    m.conference.start();
    await settle();
    const [body] = m.of('room') as VideoRoomPairRequest[];
    // The meeting id travels in the groupID field of the room request, as this conference was
    // given no groupID.
    expect(body).toMatchObject({ groupID: 'm1', roomType: 'conference', maxPublisher: 10 });
    expect(m.video.requests('join')[0]).toMatchObject({ room: ROOM, id: 11, token: 'tok-1' });
    expect(m.names()).not.toContain('perms');
    expect(m.names()).not.toContain('members');
    // leaving: the bridge is left and the session goes a second later, the room never marked
    m.conference.endCall();
    // The destroyed flag is read after the full delay, since the session outlives the end of the
    // call by that long.
    await vi.advanceTimersByTimeAsync(SESSION_DESTROY_DELAY_MS);
    expect(m.gateway.session.destroyed).toBe(true);
    expect(m.of('status')).toEqual([]);
    m.conference.dispose();
    // Read after dispose, so the log holds the whole run: "busy" first and "available" last, with
    // no repeats.
    expect(m.of('callStatus')).toEqual(['busy', 'available']);
  });

  test.each<{ name: string; feeds: Record<number, string>; says: number[]; share: number | null }>([
    {
      name: 'a share feed that says so takes the main area',
      feeds: { 12: '2:conference-x', 22: '2_share:2_share' },
      says: [22],
      share: 22,
    },
    {
      name: 'a share feed that says nothing is an ordinary feed',
      feeds: { 22: '2_share:2_share' },
      says: [],
      share: null,
    },
    {
      name: 'an ordinary feed saying so changes nothing, even under a share display',
      feeds: { 12: '2:conference-x', 13: '3_share:3_share' },
      says: [12, 13],
      share: null,
    },
    {
      name: 'a share id under another user’s share display changes nothing',
      feeds: { 33: '2_share:2_share' },
      says: [33],
      share: null,
    },
    {
      name: 'a second sender takes it over',
      feeds: { 22: '2_share:2_share', 33: '3_share:3_share' },
      says: [22, 33],
      share: 33,
    },
    {
      name: 'an ordinary feed after a share leaves the share on show',
      feeds: { 22: '2_share:2_share', 13: '3:conference-x' },
      says: [22, 13],
      share: 22,
    },
  ])('$name', async ({ feeds, says, share }) => {
    const m = await inMeeting(feeds);
    // Sent in the listed order, so with [22, 33] the later sender ends up on show. The view is
    // read straight afterwards, with no settling between.
    for (const id of says) m.from(id).data('share_screen:true');
    expect(m.view.shareFeed).toBe(share);
  });

  test('the share goes with its feed, and comes back only when said again', async () => {
    const m = await inMeeting({ 22: '2_share:2_share' });
    m.from(22).data('share_screen:true');
    expect(m.view.shareFeed).toBe(22);
    m.video.message({ videoroom: 'event', unpublished: 22 });
    expect(m.view.shareFeed).toBeNull();
    // The same feed id comes back on a new subscriber handle, hence the last one below. Being
    // published and attached again must not revive the earlier announcement.
    m.video.message({ videoroom: 'event', publishers: [{ id: 22, display: '2_share:2_share' }] });
    await settle();
    const again = m.subscribers().at(-1)!;
    again.message({ videoroom: 'attached', id: 22, display: '2_share:2_share' });
    expect(m.view.shareFeed).toBeNull();
    // The bare word counts as an announcement too, without the ":true" used elsewhere.
    again.data('share_screen');
    expect(m.view.shareFeed).toBe(22);
  });
});

describe('loadMeetingProfiles', () => {
  test('asks for every participant at once and gives the profiles together, no sooner than a second later', async () => {
    const asked: string[] = [];
    const fetch = async (id: string): Promise<MeetingProfile> => {
      asked.push(id);
      // One failing profile must not lose the others: it becomes an empty object in its own place,
      // so the result keeps the order of the participants.
      if (id === '3') throw new Error('gone');
      return { id, firstname: `user ${id}` };
    };
    let got: MeetingProfile[] | null = null;
    void loadMeetingProfiles([{ userId: '2' }, { userId: 3 }, { userId: '4' }], fetch).then((l) => (got = l));
    await settle();
    // All three are asked before any time has passed, and the numeric id 3 reaches the fetch as
    // text.
    expect(asked).toEqual(['2', '3', '4']);
    // Settling took no time off the clock, so this stops one millisecond short of the floor and
    // the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(PROFILE_FLOOR_MS - 1);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([{ id: '2', firstname: 'user 2' }, {}, { id: '4', firstname: 'user 4' }]);
  });

  test('a slow answer holds them all until it comes', async () => {
    let answer: (p: MeetingProfile) => void = () => {};
    const slow = new Promise<MeetingProfile>((r) => (answer = r));
    let got: MeetingProfile[] | null = null;
    void loadMeetingProfiles([{ userId: '2' }, { userId: '3' }], async (id) => (id === '3' ? slow : { id })).then(
      (l) => (got = l),
    );
    // Three times the floor passes with one answer outstanding, showing that the floor is a
    // minimum wait and not a timeout.
    await vi.advanceTimersByTimeAsync(PROFILE_FLOOR_MS * 3);
    expect(got).toBeNull();
    answer({ id: '3' });
    // No further time is needed once the answer is in, because the floor has already run out.
    await settle();
    expect(got).toEqual([{ id: '2' }, { id: '3' }]);
  });
});
