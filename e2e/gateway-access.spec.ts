import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiLogin, bearer, mainUrl } from './helpers';
import { gatewayJoin, gatewayJoinAndStay, listedIn, recordplayAsOutsider, requireGateway } from './janusProbe';

// Who the real Janus gateways let in, as the main service sets them up: a member removed from a
// group, a caller after a block, an outsider asking for the meeting recordings. Only requests here, no pages: the gateway is the one the call
// flows use, inside the namespace of scripts/janus-netns.sh.

test.beforeAll(requireGateway);

async function post(request: APIRequestContext, token: string, path: string, data: unknown) {
  const res = await request.post(`${mainUrl}/${path}`, { headers: bearer(token), data });
  const text = await res.text();
  return { status: res.status(), body: text ? JSON.parse(text) : '' };
}

const roomRequest = (groupID: string, roomType: 'call' | 'conference') => ({
  groupID,
  sessionID: 1,
  videoHandleID: 2,
  audioHandleID: 3,
  transaction: 'wconf-gatewaycheck',
  roomType,
  maxPublisher: roomType === 'call' ? 2 : 10,
});

const joined = (a: { videoroom: Record<string, unknown>; audiobridge: Record<string, unknown> }) => [
  a.videoroom.videoroom,
  a.audiobridge.audiobridge,
];

test('a member removed from the group is put out of the rooms and refused by the gateway; the pin alone admits nobody', async ({
  request,
}) => {
  const [owner, member] = [await apiLogin(request, 'demo1@quorva.test'), await apiLogin(request, 'demo2@quorva.test')];
  const group = await post(request, owner, 'api/v1/groups', { name: 'Gateway check', privacyLevel: 2, type: 'buddy' });
  expect(group.status).toBe(200);
  const groupID = group.body.id as string;
  // an open group: asking is joining, and nobody's inbox hears of it
  expect((await post(request, member, 'api/v1/groups/request', { groupID })).body).toMatchObject({ txType: 'join' });

  const mine = await post(request, owner, 'api/v1/stream/videoRoom-v2', roomRequest(groupID, 'conference'));
  const theirs = await post(request, member, 'api/v1/stream/videoRoom-v2', roomRequest(groupID, 'conference'));
  const room = mine.body.confRoomID as number;
  expect(theirs.body.confRoomID).toBe(room);
  const access = theirs.body.access as { pin: string; token: string; feedID: number };
  const as = (a: { pin: string; token: string; feedID: number }) => ({ pin: a.pin, token: a.token, id: a.feedID });
  const refused = async (a: { pin: string; token: string; feedID: number }) => {
    const answer = await gatewayJoin(room, as(a));
    return [typeof answer.videoroom.error_code, typeof answer.audiobridge.error_code];
  };

  expect(joined(await gatewayJoin(room, as(access)))).toEqual(['joined', 'joined']);
  const pinOnly = await gatewayJoin(room, { pin: access.pin });
  expect([pinOnly.videoroom.error_code, pinOnly.audiobridge.error_code]).toEqual([
    expect.any(Number),
    expect.any(Number),
  ]);

  // the member is in both rooms when the owner removes them from the group
  const inside = await gatewayJoinAndStay(room, as(access));
  expect(joined(inside)).toEqual(['joined', 'joined']);
  expect(await listedIn(room)).toEqual({ videoroom: [access.feedID], audiobridge: [access.feedID] });
  expect((await post(request, owner, 'api/v1/groups/owner-remove-user', { groupID, userID: '2' })).status).toBe(200);
  // put out of both rooms, and not let in again
  await expect.poll(() => listedIn(room)).toEqual({ videoroom: [], audiobridge: [] });
  await inside.leave();
  await expect.poll(() => refused(access)).toEqual(['number', 'number']);
  // the owner still gets in, until the group goes and with it the room's last access
  expect(joined(await gatewayJoin(room, as(mine.body.access)))).toEqual(['joined', 'joined']);
  expect((await request.delete(`${mainUrl}/api/v1/groups/${groupID}`, { headers: bearer(owner) })).ok()).toBe(true);
  await expect.poll(() => refused(mine.body.access)).toEqual(['number', 'number']);
});

test('a ring after a block is refused', async ({ request }) => {
  const [caller, callee] = [await apiLogin(request, 'demo1@quorva.test'), await apiLogin(request, 'demo3@quorva.test')];
  const chat = await post(request, caller, 'api/v1/groups/topic', { members: [{ userID: '3' }] });
  const made = await post(request, caller, 'api/v1/stream/videoRoom-v2', roomRequest(chat.body.id, 'call'));
  expect(made.status).toBe(200);
  const room = made.body.confRoomID as number;
  expect((await post(request, callee, 'api/v1/users/block', { friendID: '1' })).status).toBe(200);
  try {
    const ring = await post(request, caller, 'api/v1/stream/videoCall/pushCallV2', {
      connectionId: 'conn-after-block-1',
      userID: '3',
      groupID: chat.body.id,
      callRoom: room,
      isVideoCall: false,
      deviceToken: '',
    });
    expect(ring).toEqual({ status: 403, body: { code: 403, text: 'This user cannot be called' } });
  } finally {
    await post(request, callee, 'api/v1/users/unblock', { friendID: '1' });
  }
});

test("while a member hears a recording, an outsider can neither list nor play the gateways' recordings", async ({
  request,
}) => {
  // Somchai (demo user 1) may hear the demo meeting; its playout is prepared on his behalf
  const member = await apiLogin(request, 'demo1@quorva.test');
  const played = await post(request, member, 'api/v1/stream/recording/play', { fileId: '1700000000123' });
  expect(played.status).toBe(200);
  expect(played.body.jsep.type).toBe('offer');
  try {
    // the gateway the app speaks to has no recordplay plugin at all
    expect(await recordplayAsOutsider(process.env.QUORVA_JANUS_API!, 1700000000123)).toMatchObject({
      refused: 'plugin',
    });
    // the recordings' gateway answers nobody without its secret
    expect(await recordplayAsOutsider(process.env.QUORVA_JANUS_PLAYBACK_API!, 1700000000123)).toMatchObject({
      refused: 'session',
    });
    // and the playout is the member's alone
    const other = await apiLogin(request, 'demo5@quorva.test');
    const stop = await post(request, other, 'api/v1/stream/recording/stop', { playback: played.body.playback });
    expect(stop.status).toBe(404);
  } finally {
    await post(request, member, 'api/v1/stream/recording/stop', { playback: played.body.playback });
  }
});
