/*
 * Drives push routing end to end: a stack of pages is drawn from short labels, a message goes
 * through `handlePushMessage`, and the stack is read back as labels to be compared. Three page
 * modules are replaced by bare pages, while the navigator, its drawing and the dialogs are the
 * toolkit's own. Reads come either from `granted`, which lets everything through, or from the
 * started services, for which a user has to be saved by `saveAuth` first. The last two groups
 * check `worthNotice` and `trackViewedChat`, which look at the same kind of stack without routing
 * anything.
 */
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DB } from '../../services/db.ts';
import { addAction } from '../../services/main/actions-store.ts';
import { insertPost } from '../../services/main/feeds-store.ts';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { setUpAppTests } from '../shell/testing';
import { saveAuth } from '../shell/session';
import { DialogHost, Navigator, Page, StackNavigator, type PageProps, type PageRoute } from '../toolkit';
import type { Group } from '../social';
import { dialogShown } from '../social/people/testPeople';
import {
  handlePushMessage,
  PUSH_OPEN_DELAY_MS,
  trackViewedChat,
  worthNotice,
  type PushMessage,
  type PushReads,
  type PushRoutingContext,
} from './pushRouting';

/**
 * The services have to be up before any import is evaluated, because the settings mock below needs
 * their addresses as soon as a module reads the settings. `vi.mock` calls are lifted above the
 * imports, so an ordinary constant would not be set yet when the factory runs.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// The pages push routing opens, by their real modules, drawn as their class and id only.
vi.mock('../chat/UIGroupChatRoom', async () => {
  // Imported inside the factory, since the factory can run before this file's own `Page` import is
  // ready.
  const { Page } = await import('../toolkit');
  function UIGroupChatRoom({ group }: { group: { id: string } }) {
    return <Page className="UIGroupChatRoom ingroup-wrapper" id={group.id} />;
  }
  UIGroupChatRoom.displayName = 'UIGroupChatRoom';
  return { UIGroupChatRoom };
});
vi.mock('../feed/detail/UIPostDetail', async () => {
  const { Page } = await import('../toolkit');
  function UIPostDetail() {
    return <Page className="UIPostDetail" />;
  }
  // `labelsOf` tells pages apart by `displayName`, not by the function's name. Without it a post
  // page would fall to the default case there, which reads `group.id` and would throw because a
  // post route has no group.
  UIPostDetail.displayName = 'UIPostDetail';
  return { UIPostDetail };
});
vi.mock('../actions/UIActionQuorva', async () => {
  const { Page } = await import('../toolkit');
  function UIActionQuorva() {
    return <Page className="UIActionQuorva" />;
  }
  UIActionQuorva.displayName = 'UIActionQuorva';
  return { UIActionQuorva };
});
const { UIGroupChatRoom } = await import('../chat/UIGroupChatRoom');
const { UIPostDetail } = await import('../feed/detail/UIPostDetail');

function UIMainTab(_: PageProps) {
  return <Page className="UIMainTab" />;
}
UIMainTab.displayName = 'UIMainTab';

/**
 * A function, so the database is looked up when a test asks for it and not when the module loads.
 */
const db = () => svc.running.db as DB;
const ME = 1;

/** A stack written as labels: "main", "A" (the chat of group A), "post 7". */
function routeOf(label: string): PageRoute {
  if (label === 'main') return { component: UIMainTab, props: { key: 'main-tab' } };
  // "post " is five characters long, so "post 7" gives the item id "7". Every label other than
  // "main" and the post ones is taken as a group id.
  if (label.startsWith('post ')) return { component: UIPostDetail, props: { item: { id: label.slice(5) } } };
  return { component: UIGroupChatRoom, props: { group: { id: label } } };
}

/** The stack as labels; a chat pushed with `isNotification` is marked "A*", the inbox is "inbox". */
function labelsOf(navigator: Navigator): string[] {
  return navigator.routes.map((r) => {
    const p = (r.props ?? {}) as Record<string, any>;
    switch (r.component.displayName) {
      case 'UIMainTab':
        return 'main';
      case 'UIPostDetail':
        return `post ${p.item.id}`;
      case 'UIActionQuorva':
        return 'inbox';
      default:
        // Any component not named above is treated as a chat, so a new kind of page in these
        // stacks needs its own case first.
        return p.group.id + (p.isNotification ? '*' : '');
    }
  });
}

async function drawStack(labels: string[]) {
  const navigator = new Navigator(labels.map(routeOf), { animation: 'none' });
  render(
    <>
      <StackNavigator navigator={navigator} />
      <DialogHost />
    </>,
  );
  // Hands the navigator back only when each route has its element, so a test starts from a fully
  // drawn stack and not from one still mounting.
  await vi.waitFor(() => expect(navigator.pageElements().every(Boolean)).toBe(true));
  return navigator;
}

const granted: PushReads = {
  // The name is built from the id, "A" giving "Group A", so a test can tell that the group handed
  // to `setGroup` is the one this read answered with.
  groupPerms: async (id) => ({ id, name: `Group ${id}` }) as Group & { id: string },
  post: async (id) => ({ id }),
  action: async () => {},
};

/** The routing context of a main tab; `null` reads ask the stand-ins. */
function contextFor(navigator: Navigator, reads: PushReads | null = granted) {
  const setGroup = vi.fn<(group: Group) => void>();
  const aborter = new AbortController();
  // Reads must be switched off with null: passing undefined would bring in the default `granted`.
  // Here null becomes undefined, which leaves `handlePushMessage` to its own reads.
  const ctx: PushRoutingContext = {
    navigator,
    pageProps: { from: 'main tab' },
    setGroup,
    signal: aborter.signal,
    reads: reads ?? undefined,
  };
  return { ctx, setGroup, aborter };
}

/** Routes the message with the 500 ms wait played on fake timers. */
async function route(message: PushMessage, ctx: PushRoutingContext) {
  // Only these two timers are faked. `setImmediate` stays real, and the loop below depends on it
  // to let network answers in.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let settled = false;
    // The flag is set in `finally`, so a rejected routing also ends the loop instead of spinning
    // for ever.
    const done = handlePushMessage(message, ctx).finally(() => (settled = true));
    // the service's answer arrives in real time; the wait after it is played on the fake clock
    while (!settled) {
      // One advance is not enough, because the 500 ms timer is set only after the answer has come.
      // Each pass moves the fake clock by the full delay and then gives the real event loop one
      // turn; whichever pass follows the answer plays the wait out.
      await act(() => vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY_MS));
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    // Already settled here; awaiting it passes a rejection on to the test.
    await act(() => done);
  } finally {
    // Runs on failure too, so one broken routing does not leave the following tests on a stopped
    // clock.
    vi.useRealTimers();
  }
}

/**
 * A group message is known by its `groupID` and has no `type`; the other two carry a `type` and a
 * `dataID`.
 */
const group = (id: string): PushMessage => ({ messageType: 'notification', groupID: id, tap: 'background' });
const post: PushMessage = { messageType: 'notification', type: 'post', dataID: '9', tap: 'background' };
const action: PushMessage = { messageType: 'notification', type: 'action', dataID: 'a1', tap: 'background' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the spies set inside single tests as well, such as those on `XMLHttpRequest` and the page
// visibility.
afterEach(() => vi.restoreAllMocks());

describe('where a tapped push puts its page', () => {
  // Each row is the stack before, the message and the stack after. What lies on top decides: with
  // A and B open, a message for C replaces B and is marked, while with only A open, B is simply
  // added unmarked. A chat under a post is not reused, so A can stand in the stack twice.
  test.each([
    // group messages
    [['main'], group('A'), ['main', 'A']],
    [['main', 'A'], group('A'), ['main', 'A']],
    [['main', 'A'], group('B'), ['main', 'A', 'B']],
    [['main', 'A', 'B'], group('A'), ['main', 'A']],
    [['main', 'A', 'B'], group('B'), ['main', 'A', 'B']],
    [['main', 'A', 'B'], group('C'), ['main', 'A', 'C*']],
    // with three chats the first group pops only the top one, the second changes nothing
    [['main', 'A', 'B', 'C'], group('A'), ['main', 'A', 'B']],
    [['main', 'A', 'B', 'C'], group('B'), ['main', 'A', 'B', 'C']],
    [['main', 'A', 'B', 'C'], group('D'), ['main', 'A', 'B', 'D*']],
    [['main', 'A', 'post 1'], group('A'), ['main', 'A', 'post 1', 'A']],
    [['main', 'post 1'], group('B'), ['main', 'post 1', 'B']],
    // post messages: never a third detail page on two
    [['main'], post, ['main', 'post 9']],
    [['main', 'A', 'B', 'C'], post, ['main', 'A', 'B', 'C', 'post 9']],
    [['main', 'post 1'], post, ['main', 'post 1', 'post 9']],
    [['main', 'post 1', 'post 2'], post, ['main', 'post 1', 'post 9']],
    [['main', 'post 1', 'A'], post, ['main', 'post 1', 'A', 'post 9']],
    // action messages
    [['main'], action, ['main', 'inbox']],
    [['main', 'A', 'B', 'C'], action, ['main', 'A', 'B', 'C', 'inbox']],
    [['main', 'post 1'], action, ['main', 'post 1', 'inbox']],
  ])('%j + %j → %j', async (stack, message, expected) => {
    const navigator = await drawStack(stack);
    const { ctx, setGroup } = contextFor(navigator);
    await route(message, ctx);
    expect(labelsOf(navigator)).toEqual(expected);
    // Only group messages hand a group to the main tab, so the post and action rows skip this
    // check.
    if (message.groupID)
      expect(setGroup).toHaveBeenCalledWith({ id: message.groupID, name: `Group ${message.groupID}` });
  });

  test('the pushed pages get the main tab props and what they are for', async () => {
    const navigator = await drawStack(['main']);
    const { ctx } = contextFor(navigator);
    await route(post, ctx);
    // The whole props object is compared: the main tab's props are carried over, and the item
    // holds nothing but the message's id, not the post that was read.
    expect(navigator.routes[1].props).toEqual({
      from: 'main tab',
      key: 'UIPostDetail',
      isFeedMenu: true,
      item: { id: '9' },
    });
    expect(navigator.findPage('UIPostDetail')).toBe(1);
    await route(action, ctx);
    expect(navigator.routes[2].props).toEqual({ from: 'main tab', key: 'UIActionQuorva' });
  });

  test('the page waits 500 ms after the answer, and nothing is placed when the main tab goes away', async () => {
    const navigator = await drawStack(['main']);
    const { ctx, aborter } = contextFor(navigator);
    // Timers are faked by hand here because `route` would play the whole wait in one go.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet, since the routing cannot finish until the clock is moved.
      const done = handlePushMessage(group('A'), ctx);
      // At 499 ms the read has long been answered, yet the page must still be held back.
      await act(() => vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY_MS - 1));
      expect(labelsOf(navigator)).toEqual(['main']);
      aborter.abort();
      // Moves the clock to 509 ms, past the moment the page was due, so a timer that outlived the
      // abort would show up in the stack.
      await act(() => vi.advanceTimersByTimeAsync(10));
      // The aborted routing has to resolve: a rejection would fail the test and an endless wait
      // would time it out.
      await done;
    } finally {
      vi.useRealTimers();
    }
    expect(labelsOf(navigator)).toEqual(['main']);
  });
});

describe('pushes that open nothing', () => {
  test.each([
    ['a group message without a tap', { messageType: 'notification', groupID: 'A' }],
    ['a post message tapped in the foreground', { ...post, tap: 'foreground' }],
    ['a post message without a tap', { ...post, tap: undefined }],
    ['an action message tapped in the foreground', { ...action, tap: 'foreground' }],
    ['a message of another type', { ...post, type: 'video' }],
    ['a message of another kind', { ...group('A'), messageType: 'call' }],
    ['a message without group or data', { messageType: 'notification', tap: 'background' }],
  ])('%s', async (_name, message) => {
    const navigator = await drawStack(['main']);
    const reads = { groupPerms: vi.fn(), post: vi.fn(), action: vi.fn() };
    const { ctx } = contextFor(navigator, reads);
    await route(message as PushMessage, ctx);
    expect(labelsOf(navigator)).toEqual(['main']);
    // An unchanged stack alone could also mean a refused read; no calls at all shows that the
    // message was dropped before anything was asked.
    expect([reads.groupPerms, reads.post, reads.action].every((r) => r.mock.calls.length === 0)).toBe(true);
  });
});

describe('push values that are not plain ids', () => {
  // Besides strings with slashes, spaces, encoded dots or 300 characters there are values that are
  // not strings. `['1']` is the subtle one: turned into text it reads "1", so a check made only on
  // the text would let it pass.
  const hostile = ['../x', '1/../../y', 'x'.repeat(300), '%2e%2e', 'a b', -1, 1.5, { id: 1 }, ['1']];

  test.each(hostile)('%j sends no request, as a group, post or action', async (value) => {
    const navigator = await drawStack(['main']);
    // With null reads a request would go through the real client, and axios uses `XMLHttpRequest`
    // where there is one, so watching `open` catches any request whatever its path.
    const opened = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const { ctx } = contextFor(navigator, null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast is needed because the `group` helper takes strings only, while some of these values
    // are numbers or objects.
    for (const message of [group(value as string), { ...post, dataID: value }, { ...action, dataID: value }]) {
      await route(message, ctx);
    }
    expect(opened).not.toHaveBeenCalled();
    expect(labelsOf(navigator)).toEqual(['main']);
  });
});

describe('against the main service', () => {
  test('a member is let into the group and its post; others are told they may not', async () => {
    saveAuth({ token: await svc.token(ME), remember: true });
    const mine = createGroup(db(), { name: 'Night owls', privacyLevel: PrivacyLevel.Private }, [ME]);
    // User 2 is the only member, so the same signed-in user gets in to the first group and is
    // refused by this one.
    const theirs = createGroup(db(), { name: 'Closed door', privacyLevel: PrivacyLevel.Private }, [2]);
    // Stored under user 2, but public and outside any group, so it does not depend on membership
    // of either group above.
    const postID = insertPost(db(), 2, {
      title: 'Hello',
      content: 'Hello',
      feedType: 'post',
      feedKind: 'post',
      privacy: 'public',
      groupID: null,
      styleContent: '',
    });
    const navigator = await drawStack(['main']);
    const { ctx, setGroup } = contextFor(navigator, null);

    await route(group(mine), ctx);
    expect(labelsOf(navigator)).toEqual(['main', mine]);
    // Matched in part, because the service's group may hold more fields than the two that matter
    // here.
    expect(setGroup).toHaveBeenCalledWith(expect.objectContaining({ id: mine, name: 'Night owls' }));

    await route({ ...post, dataID: postID }, ctx);
    expect(labelsOf(navigator)).toEqual(['main', mine, `post ${postID}`]);

    const actionID = addAction(db(), { userID: ME, actionType: 'alert', label: 'road_report' });
    await route({ ...action, dataID: actionID }, ctx);
    expect(labelsOf(navigator)).toEqual(['main', mine, `post ${postID}`, 'inbox']);
    // Takes the inbox off again, so the stack compared at the end stops at the post.
    await act(() => navigator.popPage());

    // Forgets the call made for the first group; otherwise the check below that no group was set
    // could not hold.
    setGroup.mockClear();
    await route(group(theirs), ctx);
    const refused = await dialogShown();
    expect([refused.title, refused.message]).toEqual(['Access Denied!', 'You are not authorized to access this group']);
    expect(setGroup).not.toHaveBeenCalled();
    expect(labelsOf(navigator)).toEqual(['main', mine, `post ${postID}`]);
  });

  test.each([
    ['post', 'You are not authorized to access this post'],
    ['action', 'You are not authorized to access this action'],
  ])('a %s the service does not give is refused', async (type, text) => {
    saveAuth({ token: await svc.token(ME), remember: true });
    const navigator = await drawStack(['main']);
    const { ctx } = contextFor(navigator, null);
    // "f00d" is well formed, unlike the values further up, so it does reach the service, and the
    // refusal comes from the answer.
    await route({ messageType: 'notification', type, dataID: 'f00d', tap: 'background' }, ctx);
    const refused = await dialogShown();
    expect([refused.title, refused.message]).toEqual(['Access Denied!', text]);
    expect(labelsOf(navigator)).toEqual(['main']);
  });
});

describe('notices of pushes that arrived without a tap', () => {
  test.each([
    ['another group', ['main', 'A'], group('B'), true],
    ['the chat on top', ['main', 'A'], group('A'), false],
    ['a chat under another page', ['main', 'A', 'post 1'], group('A'), true],
    ['a post', ['main', 'A'], post, true],
    ['a call', ['main'], { messageType: 'call' }, false],
  ])('%s: %s', async (_name, stack, message, shown) => {
    // The chat under a post still counts as worth a notice, since the user is looking at the post
    // and not at the chat.
    const navigator = await drawStack(stack as string[]);
    // The spread comes first so that `tap: undefined` wins over the "background" the helpers put
    // in.
    expect(worthNotice({ ...message, tap: undefined }, navigator)).toBe(shown);
  });
});

describe('the chat the user is looking at', () => {
  test('is reported as the stack and the page visibility change', async () => {
    const navigator = await drawStack(['main']);
    const reports: (string | null)[] = [];
    const stop = trackViewedChat(navigator, (id) => reports.push(id));
    await act(() => navigator.pushPage(routeOf('A')));
    await act(() => navigator.pushPage(routeOf('post 1')));
    await act(() => navigator.popPage());
    // `visibilityState` is read-only and changing what it returns fires nothing, so the getter is
    // replaced and the event sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // repeats dropped: the transitions report each state more than once
    expect(reports.filter((id, i) => id !== reports[i - 1])).toEqual([null, 'A', null, 'A', null, 'A', null]);
  });
});
