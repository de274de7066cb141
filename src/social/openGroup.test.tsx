/*
 * Runs `openGroup` in a rendered page stack against locally started services, and checks the page
 * pushed, the props it gets, the app's current group and the alert shown when opening fails. Each
 * test makes its groups straight in the service's database, draws a calling page for signed-in
 * user 2, then opens a group by its id. The services have to be up before the settings are mocked,
 * since the mock is built from their URLs. All tests share one database and one app context spy,
 * so each makes the groups it needs and compares the context with its own earlier reading.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import type { PageProps } from '../toolkit';
import { setUpAppTests } from '../shell/testing';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { openGroup, type OpenGroupOutcome } from './openGroup';
import { appContextSpy, renderStack, shownDialog, signInAs } from './testKit';

/**
 * Vitest moves `vi.mock` above the imports, and the settings factory below needs `svc.urls`. The
 * services are therefore started in a hoisted block, which has to import its helper dynamically
 * because the static imports have not run yet.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// the chat page is loaded lazily when a group opens: loaded once here, so that the first open does
// not wait for the chat's whole module graph
await import('../chat/UIGroupChatRoom');

function Caller(_: PageProps & Record<string, unknown>) {
  return <div className="page caller">caller</div>;
}
Caller.displayName = 'Caller';

/** A stack with the calling page under test; `run` opens a group the way a caller does. */
async function withCaller() {
  // User 2 is among the default members of `groupOf`, so a group made without a member list can be
  // opened.
  await signInAs(svc, 2);
  const view = renderStack({ component: Caller, props: { key: 'caller-page', extra: 'kept' } });
  const props = { navigator: view.navigator, refresh: () => {}, key: 'caller-page', extra: 'kept' };
  // Hands back the promise without awaiting it, because after a failure it settles only once the
  // alert is answered, and the test has to tap the button in between. `act` runs its callback
  // synchronously, so `outcome` is set by the time it is returned.
  const run = (id: string, byMainType: boolean) => {
    let outcome!: Promise<OpenGroupOutcome>;
    act(() => {
      outcome = openGroup(id, props, { byMainType, setGroup: appContextSpy.current!.setGroup });
    });
    return outcome;
  };
  return { ...view, run };
}

const groupOf = (name: string, mainType: string, members = [2, 3]) =>
  createGroup(svc.running.db, { name, privacyLevel: PrivacyLevel.Closed, mainType }, members);

describe('opening a group', () => {
  test.each([
    ['a community, routed by main type', 'UICommunityGroup', 'community', true],
    ['a community from a caller that does not route', 'UIGroupChatRoom', 'community', false],
    ['any other group', 'UIGroupChatRoom', 'organization', true],
  ])('%s opens %s', async (_label, page, mainType, byMainType) => {
    const id = groupOf(`Open ${mainType}`, mainType);
    const { navigator, run } = await withCaller();
    expect(await run(id, byMainType)).toBe('opened');
    expect(navigator.pageKeys()).toEqual(['caller-page', page]);
    const pushed = navigator.routes[1].props as Record<string, unknown>;
    expect(pushed).toMatchObject({ extra: 'kept', group: { id, name: `Open ${mainType}` } });
    expect(pushed).not.toHaveProperty('key');
    expect(appContextSpy.current!.group).toMatchObject({ id });
  });

  test("the pushed page gets the service's current record, not the caller's copy", async () => {
    const id = groupOf('Old name', 'messaging');
    // The rename goes straight into the database and `openGroup` is given the id alone, so the new
    // name can reach the page only through the service's answer.
    svc.running.db.prepare('UPDATE groups SET name = ? WHERE id = ?').run('New name', id);
    const { run } = await withCaller();
    await run(id, true);
    await waitFor(() => expect(document.querySelector('.ingroup-wrapper')).not.toBeNull());
    expect(document.querySelector('.ingroup-wrapper')!.id).toBe(id);
    expect(document.querySelector('.ingroup-wrapper')).toHaveTextContent('New name');
  });

  test('the current group is set before the page is pushed', async () => {
    const id = groupOf('Ordered', 'messaging');
    const { navigator } = await withCaller();
    const stackWhenSet: number[] = [];
    // Notes how many pages are on the stack at the moment of the call: 1 means just the caller,
    // and the push then makes it 2.
    const setGroup = () => stackWhenSet.push(navigator.length);
    await act(() => openGroup(id, { navigator, refresh: () => {} }, { byMainType: true, setGroup }));
    expect(stackWhenSet).toEqual([1]);
    expect(navigator.length).toBe(2);
  });

  test('a refusal is the alert and nothing else; after it the next group opens', async () => {
    const theirs = groupOf('Not mine', 'messaging', [5, 6]);
    const mine = groupOf('Mine', 'messaging');
    const { navigator, run } = await withCaller();
    const before = appContextSpy.current!.group;
    const outcome = run(theirs, true);
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    await userEvent.click(alert.button('OK'));
    expect(await outcome).toBe('refused');
    expect(navigator.pageKeys()).toEqual(['caller-page']);
    // Compared by identity: a refusal must not even replace the current group with an equal
    // record.
    expect(appContextSpy.current!.group).toBe(before);
    expect(await run(mine, true)).toBe('opened');
  });

  test('no answer at all is reported as an error, not as a refusal', async () => {
    svc.override(
      'main',
      'GET',
      '/api/v1/groups/x/perms',
      (_req, reply) => {
        // Takes the reply away from Fastify and cuts the connection, so the client sees a network
        // failure and no status code. The group `x` need not exist, as this handler answers in
        // place of the route.
        reply.hijack();
        reply.raw.destroy();
      },
      1,
    );
    const { navigator, run } = await withCaller();
    const outcome = run('x', true);
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    await userEvent.click(alert.button('OK'));
    expect(await outcome).toBe('failed');
    expect(navigator.pageKeys()).toEqual(['caller-page']);
  });

  test('a Thai user reads the refusal in Thai', async () => {
    const theirs = groupOf('ไม่ใช่ของฉัน', 'messaging', [5, 6]);
    const { default: i18next } = await import('i18next');
    await i18next.changeLanguage('th');
    const { run } = await withCaller();
    // Not awaited: the alert is never answered here, so the promise would not settle.
    void run(theirs, true);
    const alert = await shownDialog();
    expect(alert.message).toBe('คุณไม่มีสิทธิ์เข้าถึงกลุ่มนี้');
  });
});
