/*
 * Runs the community home page against locally started services with the demo group "Riverside
 * runners", seen as its owner, an admin or a plain member. The shared opening step signs in,
 * fetches the group, clears the recorder and waits for the first loads, so the tests count
 * requests from a known point. Chat, feed, member and upload answers are overridden per test,
 * before the page opens, to force one particular state. The three groups cover loading, what each
 * role may see, and the owner's cover change from the chosen file to the saved group.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { allGroups } from '../../services/main/groups-store';
import { setUpAppTests } from '../shell/testing';
import { UnbuiltPage } from '../ui';
import { groupsApi } from './api';
import { UICommunityGroup } from './UICommunityGroup';
import { recordMainRequests, renderStack, signInAs, topPageKey } from './testKit';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// the parts of other subsystems come lazily; loaded once here so that no test waits for them
await Promise.all([
  import('../microapps/MicroAppCard'),
  import('../feed/post/UIPostCard'),
  import('../feed/compose/ModalImageError'),
  import('../chat'),
  import('../microapps/api'),
  import('../microapps/nativeApps'),
  import('../feed/api'),
  import('../chat/UIGroupChatRoom'),
  import('../feed/home/UIMainPost'),
]);

// the demo community "Riverside runners": 4 owns it, 5 is an admin, 2 and 6 are members
const OWNER = 4;
const ADMIN = 5;
const MEMBER = 2;
/**
 * Looked up in the running database by name, so the tests hold no fixed id that the demo data
 * could change.
 */
const runnersId = () => allGroups(svc.running.db).find((g) => g.name === 'Riverside runners')!.id;

let rec: ReturnType<typeof recordMainRequests>;
beforeEach(() => {
  rec = recordMainRequests();
  // A fixed blob address lets the cover test compare the header's background exactly. Revoking is
  // stubbed along with it, since the address stands for no real object.
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/new-cover');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => rec.stop());

/**
 * Counts the two loads that belong to one showing of the page. The paths differ in form, with a
 * leading slash for the feed and none for the members, and both are compared in full, so a changed
 * limit or parameter shows up as a count of 0.
 */
const loadsOf = (id: string) => ({
  group: rec.urls().filter((u) => u === `GET api/v1/groups/${id}/members`).length,
  feed: rec.urls().filter((u) => u === `GET /api/v1/feeds/?offset=0&limit=20&search=&groupID=${id}`).length,
});

async function openPage(userID: number) {
  await signInAs(svc, userID);
  const id = runnersId();
  const group = await groupsApi().groupPerms(id);
  // The `groupPerms` call above is part of the setup; clearing here keeps it out of what the tests
  // see.
  rec.clear();
  const view = renderStack(
    { component: UICommunityGroup, props: { key: 'UICommunityGroup', group } },
    { withUser: true },
  );
  // Exactly one of each must have gone out before a test begins; a page that loads twice on its
  // first showing fails here in each test.
  await waitFor(() => expect(loadsOf(id)).toEqual({ group: 1, feed: 1 }));
  // The button is part of the apps grid, which is drawn only once the apps are there. Waiting for
  // it means the lower half of the page has settled.
  await screen.findByRole('button', { name: 'Add apps' });
  return { ...view, id, user: userEvent.setup() };
}

const header = () => document.querySelector<HTMLElement>('.community-header')!;

describe('loading', () => {
  test('each part loads once per showing: at the first, and again when the page above is popped', async () => {
    const { navigator, id } = await openPage(MEMBER);
    await navigator.pushPage({ component: () => <UnbuiltPage name="Above" />, props: { key: 'Above' } });
    // Time for a wrong reload to happen: covering the page with another must not load anything, so
    // the counts stay at 1 until the pop.
    await new Promise((r) => setTimeout(r, 50));
    expect(loadsOf(id)).toEqual({ group: 1, feed: 1 });
    await navigator.popPage();
    await waitFor(() => expect(loadsOf(id)).toEqual({ group: 2, feed: 2 }));
    await new Promise((r) => setTimeout(r, 50));
    expect(loadsOf(id)).toEqual({ group: 2, feed: 2 });
  });

  test('the header: name, member count, the row without a count tile; the built-in apps without Connect', async () => {
    await openPage(MEMBER);
    expect(within(header()).getByRole('heading')).toHaveTextContent('Riverside runners');
    expect(header().querySelector('.community-header__count')).toHaveTextContent('4');
    expect(header().querySelectorAll('.community-header__photo')).toHaveLength(4);
    // The four photos already show all four members, so there is no extra tile counting the rest.
    expect(header().querySelector('.community-header__tile')).toBeNull();
    const apps = document.querySelector('.community-apps')!.textContent;
    expect(apps).toContain('File');
    expect(apps).not.toContain('Connect');
  });

  test('no posts and no message: the start-chatting card and the empty-feed card, each leading on', async () => {
    // An `objData` without an entry for the group means that nobody has written yet, which leads
    // to the "Start to chatting" card in place of the last message.
    svc.override('chat', 'POST', '/chat/api/find/messageTop', (_req, reply) =>
      reply.send({ status: 'Success', objData: {} }),
    );
    const { user, navigator } = await openPage(MEMBER);
    await user.click(await screen.findByRole('button', { name: 'Start to chatting' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupChatRoom'));
    await navigator.popPage();
    // The feed is empty for this demo group, so the card that leads to writing a post stands where
    // the posts would be.
    await user.click(screen.getByRole('button', { name: /^Create and Share your moment through photo/ }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIMainPost'));
  });

  test('the last message: its sender, its phrase and its time; a tap opens the chat', async () => {
    const id = runnersId();
    // A `kick_group` text carries several parts joined by underscores, and the phrase uses the
    // last: "x_y_Ben" becomes "removed Ben from the group". The time lies eight days back, far
    // enough that the row shows a date with a slash.
    const message = {
      userId: '4',
      messageType: 'kick_group',
      messageText: 'x_y_Ben',
      messageTime: new Date(Date.now() - 8 * 86_400_000).toISOString(),
    };
    svc.override('chat', 'POST', '/chat/api/find/messageTop', (_req, reply) =>
      reply.send({ status: 'Success', objData: { [id]: { lastMessage: message } } }),
    );
    const { user, navigator } = await openPage(MEMBER);
    // Returning the element from `waitFor` gives the test a row that is surely there. The phrase
    // is awaited separately below, as it may be filled in after the row first appears.
    const row = await waitFor(() => {
      const el = document.querySelector<HTMLElement>('.community-last-message');
      expect(el).not.toBeNull();
      return el!;
    });
    await waitFor(() => expect(row).toHaveTextContent(/: removed Ben from the group/));
    expect(row.querySelector('.community-last-message__time')?.textContent).toMatch(/^\d\d\/\d\d?$/);
    expect(screen.queryByRole('button', { name: 'Start to chatting' })).toBeNull();
    await user.click(row);
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupChatRoom'));
  });

  test('the feed shows at most 20 of the group’s posts', async () => {
    const id = runnersId();
    // The posts are numbered from 0, so the twentieth is "Run 19" and "Run 20" is the first that
    // must be left out.
    const post = (i: number) => ({ id: `p${i}`, title: `Run ${i}`, groupID: id, user: { id: '4' }, covers: [] });
    // Answers with 25 posts although the page asks for 20, so the cut has to be made by the page
    // and not by the service.
    svc.override('main', 'GET', '/api/v1/feeds/', (_req, reply) =>
      reply.send({ feeds: Array.from({ length: 25 }, (_, i) => post(i)), total: 25, offset: 0 }),
    );
    await openPage(MEMBER);
    await waitFor(() => expect(screen.getByText('Run 19')).toBeInTheDocument());
    expect(screen.queryByText('Run 20')).toBeNull();
    // With posts present, the card that invites to write the first one must be gone.
    expect(screen.queryByRole('button', { name: /Share your moment/ })).toBeNull();
  });

  test('a failed members answer keeps the group shown', async () => {
    const id = runnersId();
    // Overridden before the page opens, so the very first members request fails. The name then can
    // only come from the group handed in through the props.
    svc.override('main', 'GET', `/api/v1/groups/${id}/members`, (_req, reply) => reply.code(500).send({ code: 500 }));
    // The failure is expected, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openPage(MEMBER);
    expect(within(header()).getByRole('heading')).toHaveTextContent('Riverside runners');
  });
});

describe('roles', () => {
  // The two flags stand for the pen on the cover and the tile for adding members. They are
  // separate because an admin may add members but not change the cover.
  test.each([
    ['the owner: the pen and the plus tile', OWNER, true, true],
    ['an admin: the plus tile, no pen', ADMIN, false, true],
    ['a member: neither', MEMBER, false, false],
  ])('%s', async (_name, userID, pen, plus) => {
    await openPage(userID);
    await waitFor(() => expect(!!screen.queryByTestId('members-add')).toBe(plus));
    expect(!!screen.queryByRole('button', { name: 'Change cover' })).toBe(pen);
    expect(!!screen.queryByTestId('members-add')).toBe(plus);
  });

  test('the members row and the settings button open their pages with the group', async () => {
    const { user, navigator } = await openPage(MEMBER);
    await user.click(screen.getByRole('button', { name: 'Members' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupMember'));
    await navigator.popPage();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UIGroupSetting'));
    expect(await screen.findAllByText('Riverside runners')).not.toHaveLength(0);
  });
});

describe('the owner’s cover change', () => {
  const picture = new File([new Uint8Array([137, 80, 78, 71])], 'cover.png', { type: 'image/png' });
  // Only the requests that save the group, with their bodies. An empty list proves that a failed
  // upload went no further.
  const edits = () => rec.sent.filter((r) => r.url === 'api/v1/groups/edit-group');

  // Overrides both routes first, then opens the page as the owner and picks a file. It returns
  // once the upload has reached the service, which is before the page has dealt with the answer,
  // so the tests still have to wait for what follows.
  async function chooseCover(answer: { status: number; body: unknown }) {
    const uploads: Record<string, unknown>[] = [];
    svc.override('main', 'POST', '/api/v1/files', async (req, reply) => {
      const fields: Record<string, unknown> = {};
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // The file has to be read to its end, or the multipart reader doesn't move on to the
          // next part and the request hangs.
          await part.toBuffer();
          fields[part.fieldname] = part.filename;
        } else fields[part.fieldname] = part.value;
      }
      uploads.push(fields);
      return reply.code(answer.status).send(answer.body);
    });
    svc.override('main', 'POST', '/api/v1/groups/edit-group', (req, reply) =>
      reply.send({ id: (req.body as { id: string }).id }),
    );
    const view = await openPage(OWNER);
    // Sets the file on the hidden input directly, as a test can't use the system's file chooser.
    // The path through the pen and the chooser is therefore not covered here.
    fireEvent.change(screen.getByTestId('community-cover-input'), { target: { files: [picture] } });
    await waitFor(() => expect(uploads).toHaveLength(1));
    return { ...view, uploads };
  }

  test('an answer with an id shows the new cover and saves it on the group', async () => {
    const { uploads, id } = await chooseCover({ status: 200, body: { id: 'pic-1' } });
    expect(uploads[0]).toEqual({ file: 'cover.png', bucket: 'group', groupID: 'Riverside runners' });
    // Saving is a second request after the upload, and it carries the id the upload returned:
    // "pic-1" comes back as `groupCoverImgID`.
    await waitFor(() => expect(edits()).toHaveLength(1));
    expect(edits()[0].body).toEqual(
      expect.objectContaining({ id, name: 'Riverside runners', description: '', groupCoverImgID: 'pic-1' }),
    );
    expect(header().style.backgroundImage).toBe('url("blob:http://127.0.0.1/new-cover")');
  });

  // What counts is the id, not the status: a 200 with an empty body is treated like the two
  // failures. None of the three opens the image error, which is kept for code 400.
  test.each([
    ['a 502 "Upload file err"', { status: 502, body: { code: 502, text: 'Upload file err' } }],
    ['a failure without an id', { status: 500, body: { code: 500, text: 'boom' } }],
    ['a success without an id', { status: 200, body: {} }],
  ])('%s saves nothing and keeps the old cover', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await chooseCover(answer);
    // Nothing visible marks the end of a failed change, so the test waits a little to let a wrong
    // save show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(edits()).toEqual([]);
    expect(header().style.backgroundImage).not.toContain('blob:');
    expect(screen.queryByText('Create failed')).toBeNull();
  });

  // Code 400 is the one failure that the user is told about. "Try again" only closes the message,
  // so choosing another picture is a new start from the cover.
  test('a code 400 opens the image error, whose "Try again" closes it; nothing is saved', async () => {
    const { user } = await chooseCover({ status: 400, body: { code: 400, text: 'too small' } });
    expect(await screen.findByText('Create failed')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Create failed')).toBeNull());
    expect(edits()).toEqual([]);
  });
});
