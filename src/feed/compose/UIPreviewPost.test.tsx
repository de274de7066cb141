import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppContextProvider } from '../../shell/AppContextProvider';
import { MainTabPageContext, type MainTabComponent } from '../../shell/mainTabPage';
import { DialogHost, Navigator, StackNavigator } from '../../toolkit';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderStack, shownDialog, signInAs } from '../../social/testKit';
import { initialCaptionStyle } from './captionStyle';
import type { PostDraft } from './draft';
import { UIPreviewPost } from './UIPreviewPost';

/**
 * Started inside `vi.hoisted` because `vi.mock` factories run ahead of ordinary statements, and
 * the settings factory below reads `svc.urls`.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await (await import('../../shell/testing')).setUpAppTests(svc);
// the detail page stands in by its name: its own tests and the page flows draw the real one
vi.mock('../detail/UIPostDetail', () => {
  function UIPostDetail({ item }: { item: { title?: string } }) {
    return <h2>{item.title}</h2>;
  }
  UIPostDetail.displayName = 'UIPostDetail';
  return { UIPostDetail, default: UIPostDetail };
});
await import('../detail/UIPostDetail');

/**
 * Topic and caption hold different addresses, so a test can tell which one was previewed. The
 * background differs from "none", which is what makes the caption get its padding. `over` is
 * spread last, so it wins, and it replaces whole fields rather than merging them.
 */
const draftOf = (over: Partial<PostDraft> = {}): PostDraft => ({
  topic: 'Read https://quorva.example/first today',
  caption: '<p>and https://quorva.example/second</p>',
  captionValue: 'and https://quorva.example/second',
  items: [],
  itemPreview: [],
  itemTypes: 'message',
  tagOptions: [],
  selectedCategory: [],
  categoryOption: [],
  selectedPrivacy: { value: 'public', label: 'Public' },
  styleContent: { ...initialCaptionStyle(), backgroundColor: '#FFF57A', fontWeight: 'bold' },
  ...over,
});

function Home() {
  return <div className="home-page">home</div>;
}
function Composer() {
  return <div className="composer-page">composer</div>;
}
Composer.displayName = 'UICreatePost';

/**
 * Each push is awaited inside `act`, so the composer is on the stack before the preview goes above
 * it. The tests at the end count on that order: home, composer, preview.
 */
async function openPreview(draft: PostDraft) {
  await signInAs(svc, 1);
  const view = renderStack({ component: Home, props: { key: 'home' } });
  await act(() => view.navigator.pushPage({ component: Composer, props: { key: 'UICreatePost' } }));
  await act(() =>
    view.navigator.pushPage({
      component: UIPreviewPost,
      props: { postContent: draft, isPost: true, key: 'UIPreviewPost' },
    }),
  );
  return view;
}

let crawled: unknown[] = [];
beforeEach(() => {
  crawled = [];
  // The answer names another address than the one requested, so the card's `data-link` proves that
  // the page keeps the draft's address.
  svc.override('main', 'POST', '/api/v1/crawler/og', (req, reply) => {
    crawled.push(req.body);
    return reply.send({ url: 'https://elsewhere.example/', title: 'The first page', description: 'About it' });
  });
});

const apply = () => screen.getByRole('button', { name: 'Apply' });

describe('the preview', () => {
  test('only the topic’s first address is previewed, under the topic; the caption wears its style', async () => {
    await openPreview(draftOf());
    const card = await waitFor(() => {
      // The `+` selector matches a card only directly after the topic; one drawn under the caption
      // would not be found.
      const c = document.querySelector('.preview-post__topic + .preview-link');
      expect(c).not.toBeNull();
      return c!;
    });
    expect(card.getAttribute('data-link')).toBe('https://quorva.example/first');
    // Comparing the whole array also proves that the caption's address was not requested.
    expect(crawled).toEqual([{ url: 'https://quorva.example/first' }]);
    const caption = document.querySelector('.preview-post__caption') as HTMLElement;
    expect(caption.style.fontWeight).toBe('bold');
    expect(caption.style.padding).toBe('10px 20px');
  });

  test('without an address there is no request and no card', async () => {
    await openPreview(draftOf({ topic: 'Plain', captionValue: 'plain too', caption: '<p>plain too</p>' }));
    // Waits until the page is drawn; otherwise the checks for absence would also pass on an empty
    // document.
    await screen.findByText('Plain');
    expect(crawled).toEqual([]);
    expect(document.querySelector('.preview-link')).toBeNull();
  });
});

describe('publishing', () => {
  test('a refused create says so and leaves the page and "Apply" as they were', async () => {
    svc.override(
      'main',
      'POST',
      '/api/v1/feeds/',
      (_req, reply) => reply.code(400).send({ code: 400, text: 'No room' }),
      1,
    );
    const { navigator } = await openPreview(draftOf());
    fireEvent.click(apply());
    const dialog = await shownDialog();
    expect([dialog.title, dialog.message]).toEqual(['Create Post Failed', 'No room']);
    fireEvent.click(dialog.button('OK'));
    // While publishing, the button has no "Apply" text, so `apply()` throws and `waitFor` retries
    // until the label is back.
    await waitFor(() => expect(apply()).toBeEnabled());
    expect(navigator.pageKeys()).toEqual(['home', 'UICreatePost', 'UIPreviewPost']);
  });

  test('a preview at the bottom of the stack gives way to the main tab', async () => {
    await signInAs(svc, 1);
    function MainTab() {
      return <div>main tab</div>;
    }
    // Built by hand because `openPreview` would put two pages under the preview. Here nothing lies
    // below it to return to.
    const navigator = new Navigator(
      [{ component: UIPreviewPost, props: { postContent: draftOf({ topic: 'From the bottom' }), isPost: true } }],
      { animation: 'none' },
    );
    render(
      <AppContextProvider>
        <MainTabPageContext.Provider value={MainTab as MainTabComponent}>
          <StackNavigator navigator={navigator} />
        </MainTabPageContext.Provider>
        <DialogHost />
      </AppContextProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('main tab')).toBeInTheDocument();
    // A length of one means the main tab replaced the preview instead of being pushed above it.
    expect(navigator.pages()).toHaveLength(1);
  });

  test('a created post takes the place of the composer and the preview', async () => {
    const { navigator } = await openPreview(draftOf({ topic: 'Published at last' }));
    fireEvent.click(apply());
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['home', 'UIPostDetail']));
    expect(await screen.findByRole('heading', { name: 'Published at last' })).toBeInTheDocument();
  });
});
