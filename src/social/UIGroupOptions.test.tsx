/*
 * Runs the options page of a group against locally started services and checks what each role is
 * offered, where the rows lead, and how the map, calls, leaving and deleting behave. Most tests
 * create a group or chat in the service database, sign a user in, draw the page on top of two
 * filler pages and then read the screen, the page stack, the recorded requests, the database or
 * the chat cache. Refusals come from routes overridden on the service. The IndexedDB substitute is
 * imported first, so that it is in place before the chat modules load.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addMember, createGroup, findOrCreateTopic, PrivacyLevel } from '../../services/main/groups-store';
import { getChatDB } from '../chat';
import { platform, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore } from '../platform/storage';
import { setUpAppTests } from '../shell/testing';
import { Page, type PageRoute } from '../toolkit';
import { groupsApi } from './api';
import { defaultExitServices } from './admin/groupExit';
import { appContextSpy, recordMainRequests, renderStack, shownDialog, signInAs, topPageKey } from './testKit';
import { UIGroupOptions } from './UIGroupOptions';
import type { Group } from './types';

/**
 * Static imports and mock factories run before ordinary module code, so the services have to start
 * in a hoisted block for their addresses to exist when the settings are built.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The real settings stay the base and are adapted to the addresses of the running services, so
// modules that import them talk to those services.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// Loading these page modules up front takes the import time out of the tests; a later tap finds
// the module already cached instead of using up the time limit of a waitFor.
await Promise.all([import('./UICreateGroup'), import('../cofile/GroupMediasPage'), import('./UIAddMember')]);

// users whose language is English
const OWNER = 6;
const ADMIN = 7;
const MEMBER = 4;
const OTHER = 2;
const db = () => svc.running.db;

/**
 * Each call makes a new group, so a test that leaves or deletes one cannot disturb another. The
 * returned object has only the id, name and level, as a caller of the page would pass it; members
 * and roles have to come from the page's own load.
 */
function freshGroup(name = 'Options test', mainType = 'organization'): Group {
  const id = createGroup(db(), { name, privacyLevel: PrivacyLevel.Closed, type: 'buddy', mainType }, [
    OWNER,
    ADMIN,
    MEMBER,
  ]);
  // ADMIN is already in the list above, so this call changes the role rather than the count: the
  // title still ends in (3).
  addMember(db(), id, ADMIN, 'admin');
  return { id, name, privacyLevel: PrivacyLevel.Closed };
}

/**
 * A one-to-one chat takes its title from the other person, so the expected text is read from the
 * database instead of being written out. The id must exist, or reading firstname throws.
 */
const fullName = (id: number) => {
  const u = db().prepare('SELECT firstname, lastname FROM users WHERE id = ?').get(id) as {
    firstname: string;
    lastname: string;
  };
  return `${u.firstname} ${u.lastname}`;
};

/**
 * A filler that gives the options page something to go back to; the leave and delete tests tell
 * the two copies apart by their keys.
 */
function Below() {
  return <Page className="Below">below</Page>;
}

let rec: ReturnType<typeof recordMainRequests>;
// The recorder is new for every test, so counts of requests start from zero.
beforeEach(() => {
  rec = recordMainRequests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => rec.stop());

/** The options page over two pages (the room's place and the one beneath it). */
async function openAs(userID: number, group: Group, title: string) {
  await signInAs(svc, userID);
  const view = renderStack({ component: Below, props: { key: 'Bottom' } } as PageRoute, { withUser: true });
  // The pages are pushed one after the other, giving the stack Bottom, Room, UIGroupOptions. Later
  // checks for three pages, or for what is left after going back, rest on this order.
  await act(() => view.navigator.pushPage({ component: Below, props: { key: 'Room' } }));
  await act(() =>
    view.navigator.pushPage({
      component: UIGroupOptions,
      props: { key: 'UIGroupOptions', group, extra: 'kept' },
    } as PageRoute),
  );
  // For a group the title carries the member count, so finding it also means that the members have
  // loaded and the roles are known.
  await screen.findByText(title);
  return view;
}

/**
 * Labels are returned in document order, so comparing the whole array checks the order and the
 * absence of further actions as well as their presence.
 */
const actions = () => [...document.querySelectorAll('.UIGroupOptions .action-item__label')].map((e) => e.textContent);
/**
 * The selector needs the class attribute to end in "-row"; a class added after it in the markup
 * would drop the row from this list.
 */
const rowNames = () =>
  [...document.querySelectorAll<HTMLElement>('.UIGroupOptions li[class*="group-options__"][class$="-row"]')].map(
    (e) => e.textContent,
  );

describe('what the options page offers', () => {
  // The roles differ in two places: a plain member gets no Invite, and only the owner sees Delete
  // Group where the others see Leave.
  test.each([
    ['the owner', OWNER, ['Invite', 'Call', 'Video', 'Delete Group']],
    ['an admin', ADMIN, ['Invite', 'Call', 'Video', 'Leave']],
    ['a plain member', MEMBER, ['Call', 'Video', 'Leave']],
  ])('%s of a group', async (_label, user, shown) => {
    await openAs(user, freshGroup(), 'Options test(3)');
    expect(actions()).toEqual(shown);
    expect(rowNames()).toEqual(['Members', 'Location', 'Medias', 'More Apps', 'Privacy Setting']);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  test('a one-to-one chat: the other member as the title, no gear, no invite, no members, map or privacy', async () => {
    const chat = findOrCreateTopic(db(), OWNER, OTHER);
    // No name is passed here, so the title has to be worked out from the members.
    await openAs(OWNER, { id: chat, privacyLevel: PrivacyLevel.OneToOne }, fullName(OTHER));
    expect(actions()).toEqual(['Call', 'Video', 'Delete Chat']);
    expect(rowNames()).toEqual(['Medias']);
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  test('the member pictures, the gear and a row each open their page with the page props', async () => {
    const group = freshGroup();
    const { navigator } = await openAs(OWNER, group, 'Options test(3)');
    expect(document.querySelectorAll('.group-options__members .group-options__picture')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICreateGroup'));
    // toMatchObject ignores props that are not listed. The extra prop is unknown to the options
    // page, so finding it here proves that the page props are handed on.
    expect(navigator.pages().at(-1)!.route.props).toMatchObject({
      isEdit: true,
      extra: 'kept',
      group: { id: group.id },
    });
    await act(() => navigator.popPage());
    fireEvent.click(await screen.findByText('Medias'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('GroupMediasPage'));
    expect(navigator.pages().at(-1)!.route.props).toMatchObject({ extra: 'kept', group: { id: group.id } });
    // back on the options page the members load again before the body shows
    await act(() => navigator.popPage());
    await screen.findByText('Options test(3)');
    // One load for the first showing and one for each of the two returns, from the settings and
    // from the medias, make three.
    expect(rec.urls().filter((u) => u === `GET api/v1/groups/${group.id}/members`)).toHaveLength(3);
  });

  test('a failed members load says so and draws the body without roles', async () => {
    const group = freshGroup();
    svc.override('main', 'GET', `/api/v1/groups/${group.id}/members`, (_q, reply) => reply.code(500).send({}), 1);
    // openAs cannot be used here: it waits for a title with the member count, which a failed load
    // does not deliver.
    await signInAs(svc, OWNER);
    renderStack({ component: UIGroupOptions, props: { key: 'UIGroupOptions', group } } as PageRoute, {
      withUser: true,
    });
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    fireEvent.click(alert.button('OK'));
    // The user is the owner, yet without roles the page offers what a plain member gets: no
    // Invite, and Leave instead of Delete Group.
    await waitFor(() => expect(actions()).toEqual(['Call', 'Video', 'Leave']));
  });
});

describe('the members map', () => {
  test('one marker per place and the own position in the Location box; the location modal once while the position fails', async () => {
    // The longitude is fixed, so poiLat alone decides whether two entries share a place. The zero
    // lat and long differ from the poi values, which would expose a marker set from the wrong
    // pair.
    const at = (id: string, poiLat: number) => ({
      id,
      imageProfileURL: `http://127.0.0.1/${id}.png`,
      userPois: [{ lat: 0, long: 0, poiLat, poiLong: 100.5 }],
    });
    // Only the location answer is made up; the group calls and the exit services are the real ones
    // and reach the running services.
    const services = {
      groups: groupsApi(),
      exit: defaultExitServices(),
      // Four entries give two markers: the signed-in owner's own entry at 13.1 adds none, a and b
      // share 13.7 and become one, and c at 13.8 is the second.
      membersLocation: async () => [at(String(OWNER), 13.1), at('a', 13.7), at('b', 13.7), at('c', 13.8)],
    };
    // A null position makes the lookup fail, and the new store holds no remembered flag, so the
    // modal is due on the first showing. The platform must be set before the page is drawn.
    const p = createFakePlatform({ persistent: new MemoryStore(), position: null });
    setPlatform(p);
    const group = freshGroup();
    await signInAs(svc, OWNER);
    const { navigator } = renderStack({ component: Below, props: { key: 'Bottom' } } as PageRoute, { withUser: true });
    await act(() =>
      navigator.pushPage({ component: UIGroupOptions, props: { key: 'UIGroupOptions', group, services } } as PageRoute),
    );
    await screen.findByText('Options test(3)');
    const modal = await screen.findByRole('dialog', { name: 'Location Services Disabled' });
    fireEvent.click(within(modal).getByText('OK'));
    await waitFor(() => expect(p.fake.maps.length).toBeGreaterThan(0));
    const map = p.fake.maps.at(-1)!;
    expect(map.element.closest('.group-options__location')).not.toBeNull();
    // The position lookup failed, so there is no own pin among these two.
    await waitFor(() => expect(map.overlays.filter((o) => o.kind === 'marker')).toHaveLength(2));

    // shown again while the position still fails: a new map, and no second modal
    fireEvent.click(screen.getByText('Medias'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('GroupMediasPage'));
    await act(() => navigator.popPage());
    await screen.findByText('Options test(3)');
    // Waiting for the second map first gives the page time to get through its new showing;
    // checking for the modal straight away could pass before anything had happened.
    await waitFor(() => expect(p.fake.maps.length).toBeGreaterThan(1));
    expect(screen.queryByRole('dialog', { name: 'Location Services Disabled' })).toBeNull();

    // a position: its pin, and the modal may show again after the next failure
    p.fake.setPosition({ lat: 13.75, lon: 100.5 });
    fireEvent.click(screen.getByText('Medias'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('GroupMediasPage'));
    await act(() => navigator.popPage());
    await screen.findByText('Options test(3)');
    // Looked up anew on every poll, because coming back creates another map and a stored reference
    // could stay on the old one.
    const last = () => p.fake.maps.at(-1)!;
    // The same two places as before plus the pin of the own position make three.
    await waitFor(() => expect(last().overlays.filter((o) => o.kind === 'marker')).toHaveLength(3));
    // The store keeps text, so the flag is compared with the string 'false', not with a boolean.
    expect(platform().storage.persistent.getItem('isOpenMDAllowLocation')).toBe('false');
  });
});

describe('the calls', () => {
  test('a group call asks first, then opens the conference with its kind; Cancel starts nothing', async () => {
    // Loads the conference module beforehand, so the wait for its page further down does not
    // include the import.
    await import('../calls/UIGroupConference');
    const group = freshGroup();
    const { navigator } = await openAs(MEMBER, group, 'Options test(3)');
    fireEvent.click(screen.getByText('Call'));
    let ask = await shownDialog();
    expect(ask.message).toBe('Start a voice call?');
    fireEvent.click(ask.button('Cancel'));
    // The first dialog must be gone before the next tap, or shownDialog could pick it up again in
    // place of the video question.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(topPageKey(navigator)).toBe('UIGroupOptions');
    fireEvent.click(screen.getByText('Video'));
    ask = await shownDialog();
    expect(ask.message).toBe('Start a video call?');
    fireEvent.click(ask.button('OK'));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupConference'));
    expect(navigator.pages().at(-1)!.route.props).toMatchObject({ type: 'video', groupID: group.id });
    // The kind of call is expected in two places, the props of the conference page and the app
    // context, so both have to be kept in step.
    expect(appContextSpy.current!.videoGroupType).toBe('video');
  });
});

describe('leaving', () => {
  test("sends the page's group, whatever group the app has open, goes back and drops the chat's cache", async () => {
    const group = freshGroup();
    // Cache rows are keyed by user and group together, so the key must be built from the same user
    // who signs in.
    const key = `${MEMBER}_${group.id}`;
    // Seeds the row that should disappear; without it the last check would pass even if nothing
    // were deleted.
    await getChatDB().chat_message.put({ id: key, data: [] });
    const { navigator } = await openAs(MEMBER, group, 'Options test(3)');
    // Makes the group of the app context differ from the group of the page, so a request built
    // from the context would carry the wrong id and fail the comparison below.
    act(() => appContextSpy.current!.setGroup({ id: 'another-group' }));
    fireEvent.click(screen.getByText('Leave'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Leave Group' })).getByText('Yes'));
    // drawn alone there is no main tab to reset the stack to: the page goes back instead
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Bottom', 'Room']));
    // Comparing the whole array also proves that exactly one leave request was sent. The user id
    // travels as text, although it is a number here.
    expect(rec.sent.filter((r) => r.url.endsWith('/leave')).map((r) => r.body)).toEqual([
      { groupID: group.id, userID: String(MEMBER) },
    ]);
    // Polled, because the pages may already be gone while the cache row is still being deleted.
    await waitFor(async () => expect(await getChatDB().chat_message.get(key)).toBeUndefined());
  });

  test('a refused leave says so and keeps the modal', async () => {
    const group = freshGroup();
    svc.override('main', 'POST', '/api/v1/groups/leave', (_q, reply) => reply.code(403).send({ code: 403 }), 1);
    const { navigator } = await openAs(MEMBER, group, 'Options test(3)');
    fireEvent.click(screen.getByText('Leave'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Leave Group' })).getByText('Yes'));
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    fireEvent.click(alert.button('OK'));
    // All three pages are still there, so a refusal must not navigate before the answer is known.
    expect(navigator.pages()).toHaveLength(3);
    expect(await screen.findByRole('dialog', { name: 'Leave Group' })).toBeInTheDocument();
  });
});

describe('deleting', () => {
  test.each([403, 500])('a delete answered %i is no success: "Error!", and the modal and pages stay', async (code) => {
    const group = freshGroup();
    svc.override('main', 'DELETE', `/api/v1/groups/${group.id}`, (_q, reply) => reply.code(code).send({ code }), 1);
    const { navigator } = await openAs(OWNER, group, 'Options test(3)');
    fireEvent.click(screen.getByText('Delete Group'));
    const modal = await screen.findByRole('dialog', { name: 'Delete Group' });
    fireEvent.click(within(modal).getByText('Yes'));
    const alert = await shownDialog();
    // This message has no full stop, unlike the one for a refused leave; the two texts are
    // compared exactly and must not be merged carelessly.
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong']);
    fireEvent.click(alert.button('OK'));
    expect(navigator.pages()).toHaveLength(3);
    const kept = await screen.findByRole('dialog', { name: 'Delete Group' });
    // The button has to be usable again after the failure, so that the user can retry from the
    // same modal.
    expect(within(kept).getByText('Yes').closest('button')).not.toBeDisabled();
    // The override answers in place of the real route, so the row must still exist.
    expect(db().prepare('SELECT 1 FROM groups WHERE id = ?').get(group.id)).toBeTruthy();
  });

  test('a group deleted by the service: "Deleted successfully", then this page and the one beneath go', async () => {
    const group = freshGroup();
    const { navigator } = await openAs(OWNER, group, 'Options test(3)');
    fireEvent.click(screen.getByText('Delete Group'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Group' })).getByText('Yes'));
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['', 'Deleted successfully']);
    // The page waits for the alert to be confirmed: the group is already deleted, but the stack
    // shrinks only after OK.
    expect(navigator.pages()).toHaveLength(3);
    fireEvent.click(alert.button('OK'));
    // Both the options page and Room are removed, since Room stands for the chat of the group that
    // no longer exists.
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Bottom']));
    expect(db().prepare('SELECT 1 FROM groups WHERE id = ?').get(group.id)).toBeUndefined();
  });

  test('"Delete Chat" with nothing loaded sends one whole-chat delete, then drops the cache', async () => {
    const chat = findOrCreateTopic(db(), MEMBER, OWNER);
    const key = `${MEMBER}_${chat}`;
    await getChatDB().chat_message.put({ id: key, data: [] });
    // Collects the request bodies, so the comparison below checks both that a single delete was
    // sent and that it names the chat and nothing else.
    const sent: unknown[] = [];
    svc.override(
      'chat',
      'POST',
      '/chat/api/save/deleteChat',
      (req, reply) => {
        sent.push(req.body);
        return reply.send({ status: 'Success', message: 'Deleted', count: 0 });
      },
      1,
    );
    const { navigator } = await openAs(MEMBER, { id: chat, privacyLevel: PrivacyLevel.OneToOne }, fullName(OWNER));
    fireEvent.click(screen.getByText('Delete Chat'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Chat' })).getByText('Yes'));
    const alert = await shownDialog();
    expect(alert.message).toBe('Deleted successfully');
    expect(sent).toEqual([{ groupId: chat }]);
    // Read once without polling: the cache must already be empty by the time the success message
    // shows, before OK is tapped.
    expect(await getChatDB().chat_message.get(key)).toBeUndefined();
    fireEvent.click(alert.button('OK'));
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Bottom']));
  });

  test('a refused "Delete Chat" says so and keeps the cache', async () => {
    // Pairs MEMBER with ADMIN, because findOrCreateTopic would hand back the chat of the previous
    // test for the same two people.
    const chat = findOrCreateTopic(db(), MEMBER, ADMIN);
    const key = `${MEMBER}_${chat}`;
    await getChatDB().chat_message.put({ id: key, data: [] });
    svc.override('chat', 'POST', '/chat/api/save/deleteChat', (_q, reply) => reply.code(500).send({}), 1);
    await openAs(MEMBER, { id: chat, privacyLevel: PrivacyLevel.OneToOne }, fullName(ADMIN));
    fireEvent.click(screen.getByText('Delete Chat'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Chat' })).getByText('Yes'));
    const alert = await shownDialog();
    expect(alert.title).toBe('Error!');
    // The seeded row must survive, since the messages still exist on the service when the delete
    // is refused.
    expect(await getChatDB().chat_message.get(key)).toBeDefined();
  });
});
