// The post page against the stand-ins: its toolbar actions (like, bookmark, paper pin, gallery,
// more menu), the author's delete, what it draws of the post (hostile captions sanitised, the
// caption style, the header), and its comments, newest first, as a push opens it.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { standInCarouselApis } from '../../account/testCarousel';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { UserContext } from '../../shell/UserContext';
import { setUpAppTests } from '../../shell/testing';
import { saveAuth } from '../../shell/session';
import { mainClient } from '../../shell/http';
import { DialogHost, Navigator, StackNavigator } from '../../toolkit';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store';
import type { PostFields } from '../../../services/main/feeds-store';
import { insertComment } from '../../../services/main/comments-store';
import { HOSTILE_CAPTIONS } from '../captionCases';
import { CommentSocketProvider } from '../comments/CommentSocketProvider';
import type { Post } from '../types';
import './testRows';
import { insertTestPost } from '../../../services/main/feeds-testing.ts';
import { UIPostDetail, type UIPostDetailProps } from './UIPostDetail';

/**
 * Hoisted so that the services run before the imports below are evaluated: the settings mock needs
 * their addresses when the first app module asks for the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Starts from the real settings and passes them through settingsFor with the addresses of the
// services started above, so the page's requests go to those.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// Loads the report page's module beforehand, so a later import of it is served from the module
// cache and does not use up the waiting time of the menu test.
await import('./UIReportPost');

// Somchai (1) reads; Emily (2) and James (4) write the others' posts and comments
const ME = 1;
const EMILY = 2;
const JAMES = 4;
/**
 * The tests write posts and comments straight into the services' database and read results back
 * from it, without going through the page's own requests.
 */
const db = svc.running.db;

/**
 * Returns the new post's id. The last argument is 0 by default; the cover tests pass 1 or 3 for a
 * post with that many covers.
 */
const newPost = (author: number, o: Partial<PostFields> = {}, n = 0) => insertTestPost(db, author, o, n);

let sent: string[] = [];
/**
 * Does nothing until beforeEach has registered the recorder, so afterEach can call it even if the
 * setup failed earlier.
 */
let stopRecording = () => {};
beforeEach(async () => {
  standInCarouselApis();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  saveAuth({ token: await svc.token(ME), remember: true });
  sent = [];
  // Records a request as it leaves, before any answer: an entry in sent proves that the page
  // asked, not that the service has finished. The address is noted as the caller wrote it, hence
  // no leading slash in the expected strings.
  const id = mainClient.interceptors.request.use((config) => {
    sent.push(`${(config.method ?? 'get').toUpperCase()} ${config.url}`);
    return config;
  });
  // mainClient is shared by all the tests here. A recorder left in place would note each later
  // request once more and break the checks that expect exactly one.
  stopRecording = () => mainClient.interceptors.request.eject(id);
});
afterEach(() => {
  stopRecording();
  vi.restoreAllMocks();
});

/** The page as an opener pushes it over another page, once its post has been drawn. */
async function openPost(postId: string, props: Partial<UIPostDetailProps> = {}, known: Partial<Post> = {}) {
  // The page lies over another one so that a pop has somewhere to land; the delete test relies on
  // 'below' being what is left. The item holds just the id and whatever the test says the opener
  // knew, and the page fetches the rest.
  const navigator = new Navigator(
    [
      { component: () => <div className="below" />, props: { key: 'below' } },
      { component: UIPostDetail, props: { key: 'UIPostDetail', item: { id: postId, ...known }, ...props } },
    ],
    { animation: 'none' },
  );
  const view = render(
    <ResponseCacheProvider>
      <UserContext.Provider
        value={{ user: { id: String(ME) }, loading: false, error: undefined, refresh: async () => {} }}
      >
        <CommentSocketProvider>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
            <StackNavigator navigator={navigator} />
          </VirtuosoMockContext.Provider>
        </CommentSocketProvider>
      </UserContext.Provider>
      <DialogHost />
    </ResponseCacheProvider>,
  );
  // Looks the page up afresh at each call and takes the first match in the document, so a test
  // that opens two pages must unmount the first.
  const page = () => document.querySelector('.UIPostDetail') as HTMLElement;
  // The skeleton can match the first class too, so it is excluded; otherwise the wait would end
  // before the post is there. The comments and the like and pin states may still be on their way
  // after this.
  await waitFor(() => expect(page().querySelector('.post-detail__post:not(.post-detail-skeleton)')).not.toBeNull());
  // Searches the toolbar alone, and throws when no button has that name, so a bare call already
  // checks that the button is there.
  const button = (name: string) => within(page().querySelector('.toolbar')!).getByRole('button', { name });
  return { navigator, view, page, button, keys: () => navigator.pageKeys() };
}

/**
 * Matches by prefix: the address of a post also matches its status/like and status/pin requests,
 * which is why some tests filter out 'status' before counting.
 */
const requests = (prefix: string) => sent.filter((r) => r.startsWith(prefix));

describe('the toolbar', () => {
  test('bookmark on, then off: each a request, the icon black while on', async () => {
    const id = newPost(EMILY);
    const p = await openPost(id);
    // Waits until the page has asked for the saved state, so the clicks below come after that
    // request has gone out.
    await waitFor(() => expect(requests(`GET api/v1/feeds/${id}/status/pin`)).toHaveLength(1));
    fireEvent.click(p.button('Save'));
    // The button is called Save in both states, so the stroke of its icon is what tells them
    // apart.
    await waitFor(() => expect(p.button('Save').querySelector('[stroke="#000"]')).not.toBeNull());
    fireEvent.click(p.button('Save'));
    await waitFor(() => expect(p.button('Save').querySelector('[stroke="#000"]')).toBeNull());
    expect(requests('PUT api/v1/feeds/pin/')).toEqual([`PUT api/v1/feeds/pin/${id}`]);
    expect(requests('DELETE api/v1/feeds/pin/')).toEqual([`DELETE api/v1/feeds/pin/${id}`]);
  });

  // Pinning names just the post in its address, while unpinning also names whom the pin belongs
  // to: the group's id with 'group', or the user's id with 'user'. The DELETE lines are therefore
  // what prove the target.
  test('the paper pin goes to the group named in params, or else to the signed-in user', async () => {
    const group = createGroup(db, { name: 'Mango growers', privacyLevel: PrivacyLevel.Open }, [ME, EMILY]);
    const inGroup = newPost(EMILY, { groupID: group });
    const p = await openPost(inGroup, {
      isCommunityGroup: true,
      isOwner: true,
      params: [{ key: 'groupID', value: group }],
    });
    // A function, so that each poll reads the icon as it is drawn at that moment.
    const pin = () => p.page().querySelector('.post-detail__pin [data-icon="IconPaperPin"]')!;
    expect(pin().getAttribute('data-active')).toBe('false');
    fireEvent.click(p.button('Pin'));
    await waitFor(() => expect(pin().getAttribute('data-active')).toBe('true'));
    fireEvent.click(p.button('Pin'));
    await waitFor(() => expect(pin().getAttribute('data-active')).toBe('false'));
    expect(requests('POST api/v1/feeds/paperpin/')).toEqual([`POST api/v1/feeds/paperpin/${inGroup}`]);
    expect(requests('DELETE api/v1/feeds/paperpin/')).toEqual([
      `DELETE api/v1/feeds/paperpin/${inGroup}/${group}/group`,
    ]);
    // Only one page may be in the document for page() to find the right one, and the emptied
    // record lets the second half compare whole lists again.
    p.view.unmount();

    sent = [];
    const own = newPost(EMILY);
    const q = await openPost(own, { isFeedMenu: true });
    fireEvent.click(q.button('Pin'));
    await waitFor(() =>
      expect(q.page().querySelector('[data-icon="IconPaperPin"]')!.getAttribute('data-active')).toBe('true'),
    );
    fireEvent.click(q.button('Pin'));
    await waitFor(() =>
      expect(requests('DELETE api/v1/feeds/paperpin/')).toEqual([`DELETE api/v1/feeds/paperpin/${own}/${ME}/user`]),
    );
  });

  // The feed menu is enough by itself, but owner and admin count only together with
  // isCommunityGroup: the last row has isAdmin alone and gets no button.
  test.each<[string, Partial<UIPostDetailProps>, boolean]>([
    ['opened from the feed menu', { isFeedMenu: true }, true],
    ['by the community group’s owner', { isCommunityGroup: true, isOwner: true }, true],
    ['by the community group’s admin', { isCommunityGroup: true, isAdmin: true }, true],
    ['by a member of the community group', { isCommunityGroup: true }, false],
    ['by an admin elsewhere', { isAdmin: true }, false],
  ])('the pin button, %s: shown %s', async (_name, props, shown) => {
    const p = await openPost(newPost(EMILY), props);
    expect(!!p.page().querySelector('.post-detail__pin')).toBe(shown);
  });

  // openPost has already waited for the post to be drawn, so the missing like group and bookmark
  // are not just late.
  test('a draft has no like group and no bookmark, but its pin and more menu', async () => {
    const p = await openPost(newPost(ME, { privacy: 'draft' }), { isFeedMenu: true });
    expect(p.page().querySelector('.post-detail__like-group')).toBeNull();
    expect(p.page().querySelector('.post-detail__bookmark')).toBeNull();
    expect(p.button('Pin')).toBeInTheDocument();
    expect(p.button('More')).toBeInTheDocument();
  });

  test('a like whose request fails reloads the post and leaves the button as it was; the count shows above zero only', async () => {
    const id = newPost(EMILY);
    const p = await openPost(id);
    expect(p.page().querySelector('.post-detail__likes')).toBeNull();
    await waitFor(() => expect(requests(`GET api/v1/feeds/${id}/status/like`)).toHaveLength(1));
    // The override serves a single request: the first like gets the 500 and the second one below
    // reaches the real service.
    svc.override('main', 'PUT', `/api/v1/feeds/like/${id}`, (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    fireEvent.click(p.button('Like'));
    // The first of the two reads is the page's opening, the second the reload after the failed
    // like. Without the filter the status requests would be counted as well.
    await waitFor(() =>
      expect(requests(`GET api/v1/feeds/${id}`).filter((r) => !r.includes('status'))).toHaveLength(2),
    );
    expect(p.button('Like')).toBeInTheDocument();
    // The count is still 0 and so has no element; after the like that succeeds it reads 1.
    expect(p.page().querySelector('.post-detail__likes')).toBeNull();

    fireEvent.click(p.button('Like'));
    await waitFor(() => expect(p.button('Unlike')).toBeInTheDocument());
    await waitFor(() => expect(p.page().querySelector('.post-detail__likes')).toHaveTextContent('1'));
  });

  test('the more menu: "Report post" pushes the report with the post id; a toolbar tap or a pop closes it', async () => {
    const id = newPost(EMILY);
    const p = await openPost(id);
    const menu = () => p.page().querySelector('.post-detail__menu');
    fireEvent.click(p.button('More'));
    expect(menu()).not.toBeNull();
    fireEvent.click(p.button('More'));
    expect(menu()).toBeNull();

    fireEvent.click(p.button('More'));
    // Save is pressed for its side effect on the menu: a tap on another toolbar button has to
    // close it, not just a second tap on More.
    fireEvent.click(p.button('Save'));
    expect(menu()).toBeNull();

    fireEvent.click(p.button('More'));
    fireEvent.click(screen.getByRole('menuitem', { name: /Report post/ }));
    await waitFor(() => expect(p.keys().at(-1)).toBe('UIReportPost'));
    expect(p.navigator.routes.at(-1)?.props).toMatchObject({ postID: id });
    // Going back must show the post page with its menu closed, although the menu was open when the
    // report was chosen from it.
    await act(() => p.navigator.popPage());
    await waitFor(() => expect(p.keys().at(-1)).toBe('UIPostDetail'));
    expect(menu()).toBeNull();
  });
});

describe('the covers', () => {
  // The full view is in the document even while it is not on show, so its hidden property is read.
  // The slideshow may be missing altogether, as with a single cover, hence the null in the helper
  // below.
  const fullShown = (p: Awaited<ReturnType<typeof openPost>>) =>
    !(p.page().querySelector('.cover-full') as HTMLElement).hidden;
  const slideshow = (p: Awaited<ReturnType<typeof openPost>>) =>
    p.page().querySelector('.cover-slideshow') as HTMLElement | null;

  test('one cover stays shown whatever the gallery toggle says', async () => {
    const p = await openPost(newPost(EMILY, { feedType: 'image' }, 1));
    expect(fullShown(p)).toBe(true);
    expect(slideshow(p)).toBeNull();
    // The button is named after the view a tap would switch to: Slide while all covers show,
    // Gallery while the slideshow does. With one cover there is no slideshow to switch to, so the
    // tap changes nothing visible.
    fireEvent.click(p.button('Slide'));
    expect(fullShown(p)).toBe(true);
  });

  test('three covers: a slideshow, the toggle shows them all, and a like keeps that view', async () => {
    const id = newPost(EMILY, { feedType: 'image' }, 3);
    const p = await openPost(id);
    expect(fullShown(p)).toBe(false);
    expect(slideshow(p)!.hidden).toBe(false);
    fireEvent.click(p.button('Gallery'));
    expect(fullShown(p)).toBe(true);
    expect(slideshow(p)!.hidden).toBe(true);
    fireEvent.click(p.button('Like'));
    await waitFor(() => expect(p.button('Unlike')).toBeInTheDocument());
    // The like makes the page read the post again. Waiting for that second read makes the last
    // check cover a view that could have been reset by the reload.
    await waitFor(() =>
      expect(requests(`GET api/v1/feeds/${id}`).filter((r) => !r.includes('status'))).toHaveLength(2),
    );
    expect(fullShown(p)).toBe(true);
  });

  test('a podcast has no gallery toggle', async () => {
    const p = await openPost(newPost(EMILY, { feedKind: 'podcast', feedType: 'podcast' }, 1));
    expect(p.page().querySelector('.post-detail__gallery')).toBeNull();
  });
});

describe('the author’s tools', () => {
  test('delete asks first, then pops the page; a refused delete keeps it', async () => {
    const id = newPost(ME);
    // The opener hands over the author along with the id, and the viewer is that author. The push
    // test below opens the viewer's own post with no user and with isFeedMenu, and there the edit
    // and delete buttons are missing.
    const p = await openPost(id, {}, { user: { id: String(ME) } });
    const header = () => within(p.page().querySelector('.post-detail__author')!);
    fireEvent.click(header().getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Are you sure to delete this post?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel must end the matter before any request; the refused and the successful delete follow
    // on the same page.
    expect(requests('DELETE')).toEqual([]);

    // Refuses one delete. The page has to stay open then, since the post still exists, and the
    // next try goes through to the service.
    svc.override(
      'main',
      'DELETE',
      `/api/v1/feeds/delete/${id}`,
      (_r, reply) => reply.code(403).send({ code: 403, text: 'No' }),
      1,
    );
    fireEvent.click(header().getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('The post was not deleted');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(p.keys().at(-1)).toBe('UIPostDetail');

    fireEvent.click(header().getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(p.keys()).toEqual(['below']));
    // The page closing is not proof enough, so the row itself is looked up; get gives undefined
    // when there is none.
    expect(db.prepare('SELECT 1 FROM feeds WHERE id = ?').get(id)).toBeUndefined();
  });

  test('a page opened from a push has no edit or delete, and pins for the signed-in user', async () => {
    const id = newPost(ME);
    const p = await openPost(id, { isFeedMenu: true });
    expect(p.page().querySelector('.post-detail__edit')).toBeNull();
    expect(p.page().querySelector('.post-detail__delete')).toBeNull();
    fireEvent.click(p.button('Pin'));
    // This shows that the request was sent. The row is written a little later, so the next check
    // polls the database until it appears.
    await waitFor(() => expect(requests('POST api/v1/feeds/paperpin/')).toHaveLength(1));
    await waitFor(() =>
      expect(db.prepare('SELECT ref_id, pin_type FROM feed_paper_pins WHERE feed_id = ?').get(id)).toEqual({
        ref_id: String(ME),
        pin_type: 'user',
      }),
    );
  });
});

describe('what the page draws of the post', () => {
  // Each case brings its name, the caption as stored and the exact markup expected in the page. A
  // caption element that is not drawn at all counts as empty markup.
  test.each(HOSTILE_CAPTIONS)('a caption with %s is drawn through the allow-list', async (_name, html, drawn) => {
    const p = await openPost(newPost(EMILY, { content: html }));
    const caption = p.page().querySelector('.post-detail__caption');
    expect(caption?.innerHTML ?? '').toBe(drawn);
    p.view.unmount();
  });

  test('until the post comes, bars where its blocks will be', async () => {
    const id = newPost(EMILY);
    // The promise never settles, which holds the page in its loading state for as long as the test
    // looks at it.
    svc.override('main', 'GET', `/api/v1/feeds/${id}`, () => new Promise(() => {}), 1);
    // Rendered by hand because openPost waits for the drawn post, which does not come here.
    render(
      <UserContext.Provider
        value={{ user: { id: String(ME) }, loading: false, error: undefined, refresh: async () => {} }}
      >
        <CommentSocketProvider>
          <StackNavigator
            navigator={new Navigator([{ component: UIPostDetail, props: { item: { id } } }], { animation: 'none' })}
          />
        </CommentSocketProvider>
      </UserContext.Provider>,
      { wrapper: ResponseCacheProvider },
    );
    const skeleton = await waitFor(() => document.querySelector('.post-detail-skeleton') as HTMLElement);
    // The sizes are read from the inline styles, since jsdom computes no layout. They come in
    // document order, so adding, moving or resizing a bar changes the expected list.
    const sizes = [...skeleton.querySelectorAll<HTMLElement>('.skeleton-bar')].map(
      (b) => `${b.style.width} ${b.style.height}`,
    );
    expect(sizes).toEqual([
      '40px 40px',
      '100px 15px',
      '150px 15px',
      '100px 24px',
      '100% 100px',
      '35px 35px',
      '100px 15px',
      '90px 21px',
      '60px 27px',
    ]);
  });

  test('the header: the author’s firstname and the age of the post', async () => {
    const p = await openPost(newPost(EMILY));
    // The anchors make this an exact match: a surname or any other text beside the firstname would
    // fail it.
    expect(p.page().querySelector('.post-detail__name')).toHaveTextContent(/^Emily$/);
    expect(p.page().querySelector('.post-detail__age')?.textContent).not.toBe('');
    expect(p.page().querySelector('.post-detail__like-count')).toBeNull();
  });

  // '#fff' is the first of the caption backgrounds, the one that stands for none, so no inline
  // padding is set; '#B6E3E9' is a real colour from the same palette and gets 30px 20px.
  test.each([
    ['a coloured background gets padding', '{"backgroundColor":"#B6E3E9"}', '30px 20px'],
    ['no background gets none', '{"backgroundColor":"#fff"}', ''],
  ])('the caption style: %s', async (_name, styleContent, padding) => {
    const p = await openPost(newPost(EMILY, { styleContent }));
    expect((p.page().querySelector('.post-detail__caption') as HTMLElement).style.padding).toBe(padding);
  });
});

describe('the comments', () => {
  test('a push to a new comment opens the page with it on show, above the earlier ones', async () => {
    const id = newPost(ME);
    // Five comments and then the pushed one make the total 6. The page shows the two newest, so
    // 'the one pushed' and 'earlier 5' are expected and the other four wait behind the button.
    for (let i = 1; i <= 5; i++)
      insertComment(db, id, EMILY, { type: 'text', content: `earlier ${i}`, mentionObj: null });
    insertComment(db, id, JAMES, { type: 'text', content: 'the one pushed', mentionObj: null });
    // a push message knows only the post's id
    const p = await openPost(id, { isFeedMenu: true });
    await waitFor(() => expect(p.page().querySelector('.post-comments__heading')).toHaveTextContent('6 Responses'));
    const shown = [...p.page().querySelectorAll('.comment-item__text')].map((e) => e.textContent);
    expect(shown).toEqual(['the one pushed', 'earlier 5']);
  });

  test('the post is asked for before its comments, and the title does not wait for them', async () => {
    const id = newPost(EMILY);
    // The comments are never answered, so a page that held the post back for them would already
    // fail inside openPost, which waits for the post to be drawn.
    svc.override('main', 'GET', `/api/v1/comment/${id}`, () => new Promise(() => {}), 1);
    const p = await openPost(id);
    expect(p.page().querySelector('.post-detail__title')).toHaveTextContent('Fresh mangoes');
    // Keeps the read of the post itself and the read of its comments and leaves out the status
    // requests. Two entries in all means that each was asked for once, the post first.
    const reads = sent.filter((r) => r === `GET api/v1/feeds/${id}` || r.startsWith(`GET api/v1/comment/${id}`));
    expect(reads[0]).toBe(`GET api/v1/feeds/${id}`);
    expect(reads).toHaveLength(2);
  });
});
