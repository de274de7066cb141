import { afterAll, describe, expect, test, vi } from 'vitest';
import { saveAuth } from '../shell/session';
import { createCallsApi, readRoomAccess, RoomRefused } from './api';

/**
 * Hoisted so that the services run, and their addresses are known, before the imports below load
 * the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());

/**
 * A valid body shared by the room tests; the overridden route answers without looking at it.
 */
const request = {
  groupID: 'g',
  sessionID: 1,
  videoHandleID: 2,
  audioHandleID: 3,
  transaction: 'wconf-x',
  roomType: 'call' as const,
  maxPublisher: 2,
};

// The first case also pins down two conversions: the room '57' becomes the number 57, and `secret`
// is missing from the result because only known access fields are copied.
describe('room answers', () => {
  test.each([
    [
      'a room with its access',
      200,
      { confRoomID: '57', isActive: true, updatedAt: 't', access: { pin: 'p', token: 't', secret: 's', feedID: 3 } },
      { confRoomID: 57, isActive: true, updatedAt: 't', access: { pin: 'p', token: 't', feedID: 3 } },
    ],
    [
      'a refusal with a code',
      403,
      { code: 403, text: 'You are not a member of this chat' },
      new RoomRefused('You are not a member of this chat'),
    ],
    ['an answer naming no room', 200, { isActive: true }, new Error('The answer named no room')],
    [
      'an answer that is not an object',
      200,
      '"room"',
      new Error('The main service sent an answer that could not be read'),
    ],
  ])('%s', async (_name, status, answer, expected) => {
    saveAuth({ token: await svc.token(1), remember: false });
    svc.override('main', 'POST', '/api/v1/stream/videoRoom-v2', (_req, reply) => reply.code(status).send(answer), 1);
    const asked = createCallsApi().requestRoomPair(request);
    // toThrow with a string compares the message only, so the class of a refusal needs the
    // separate check below.
    if (expected instanceof Error) await expect(asked).rejects.toThrow(expected.message);
    else expect(await asked).toEqual(expected);
    if (expected instanceof RoomRefused)
      await expect(createCallsApi().requestRoomPair(request)).rejects.toBeInstanceOf(RoomRefused);
  });

  // A pin and a token are required, but a bad id only loses itself: '1e9' is not all digits and -4
  // is not positive, so both go while the access stands.
  test.each([
    ['an access without a token', { pin: 'p' }, undefined],
    ['ids that are not ids', { pin: 'p', token: 't', feedID: '1e9', peerFeedID: -4 }, { pin: 'p', token: 't' }],
    [
      'a share id',
      { pin: 'p', token: 't', feedID: 3, shareFeedID: 4 },
      { pin: 'p', token: 't', feedID: 3, shareFeedID: 4 },
    ],
    ['nothing', null, undefined],
  ])('%s', (_name, v, access) => {
    expect(readRoomAccess(v)).toEqual(access);
  });
});

describe('who is who in a room', () => {
  // Entry 'x' has no usable id and is skipped. Entry 31 is kept as a plain user, because only
  // `share: true` adds the suffix, not 'yes'.
  test('a share id maps to its sharer marked as a share; unreadable entries are left out', async () => {
    saveAuth({ token: await svc.token(1), remember: false });
    svc.override(
      'main',
      'GET',
      '/api/v1/stream/conference/55/participants',
      (_req, reply) =>
        reply.send({
          participants: [
            { id: 11, userID: '1' },
            { id: 21, userID: '1', share: true },
            { id: 'x', userID: '2' },
            { id: 31, userID: '3', share: 'yes' },
          ],
        }),
      1,
    );
    expect(await createCallsApi().conferenceParticipants(55)).toEqual({ '11': '1', '21': '1_share', '31': '3' });
  });
});
