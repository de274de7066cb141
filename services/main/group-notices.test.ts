// A member's switch for a group's chat notices: only members set it, each only their own, and the
// push sender leaves out a member who turned it off.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callMain, startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from './groups-store.ts';
import { messagePushes } from './push-notices.ts';

let svc: TestServices;
/**
 * Filled in beforeAll and keyed by user id; `call` reads it at request time, so it must not run
 * before that hook has finished.
 */
const tokens: Record<number, string> = {};
const ANN = 2;
const BEN = 4;
const CAT = 6;
const OUTSIDER = 7;

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, CAT, OUTSIDER]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

const call = (method: string, path: string, user: number, body?: unknown) =>
  callMain(svc, method, path, tokens[user], body);

/**
 * The path is spelled exactly as the route registers it; both have to change together.
 */
const control = (user: number, body: unknown) => call('POST', 'api/v1/groups/control-notofication', user, body);
/**
 * Works out the recipients of a text sent by ANN. She belongs to the groups below, yet the
 * expected lists leave her out because she is the sender.
 */
const pushedTo = (groupId: string) =>
  messagePushes(svc.running.db, { groupId, userId: ANN, messageType: 'text', messageText: 'hello' }).map(
    (p) => p.userID,
  );

describe("a group's notices", () => {
  test('a member turns them off and on for themselves; the members answer and the push sender follow', async () => {
    const group = createGroup(svc.running.db, { name: 'Quiet', privacyLevel: PrivacyLevel.Private }, [ANN, BEN, CAT]);
    const own = async (user: number) => (await call('GET', `api/v1/groups/${group}/members`, user)).body.notification;
    expect([await own(BEN), await own(CAT)]).toEqual([true, true]);
    expect(pushedTo(group)).toEqual([BEN, CAT]);

    expect(await control(BEN, { groupID: group, notification: false })).toMatchObject({
      status: 200,
      body: { notification: false },
    });
    // CAT's value stays true because the update matches on the group and the user together.
    expect([await own(BEN), await own(CAT)]).toEqual([false, true]);
    expect(pushedTo(group)).toEqual([CAT]);

    await control(BEN, { groupID: group, notification: true });
    expect(await own(BEN)).toBe(true);
    expect(pushedTo(group)).toEqual([BEN, CAT]);
  });

  // The word "group" in a row stands for the id of the group made inside the test, since rows are
  // built before the services start. An outsider and an unknown group both update no row, hence
  // 403; "close" is not a boolean, hence 422.
  test.each([
    ['somebody outside the group', OUTSIDER, 'group', false, 403],
    ['a group that does not exist', BEN, 'no-such-group', false, 403],
    ['a value that is no flag', BEN, 'group', 'close', 422],
    ['no group', BEN, '', false, 422],
  ])('%s is refused and changes nothing', async (_label, user, which, notification, status) => {
    const group = createGroup(svc.running.db, { name: 'Loud', privacyLevel: PrivacyLevel.Open }, [ANN, BEN]);
    const groupID = which === 'group' ? group : which;
    expect((await control(user, { groupID, notification })).status).toBe(status);
    // BEN is still told, so the refused "close" did not switch him off.
    expect(pushedTo(group)).toEqual([BEN]);
  });
});
