/*
 * Runs the share flow against a real navigator drawn with StackNavigator, a fake platform and a
 * stub share page. A test feeds an intent to receiveShareIntent, or through the fake receiver, and
 * then reads the stack and the pending items in launchState. The launch store and launchState are
 * shared by the steps under test, so both are renewed before each test. The default store holds
 * neither reminder key; a test that wants the page opened at once stores reminderClosedKey first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reminderClosedKey, reminderOpenKey } from '../actions';
import { createFakePlatform } from '../platform/fake';
import { MemoryStore, platform, resetPlatform, setPlatform } from '../platform';
import { launchState, resetLaunchState } from '../shell/launchState';
import { signOut } from '../shell/session';
import { DialogHost, Navigator, Page, StackNavigator, type PageProps, type PageRoute } from '../toolkit';
import { openSharedToChat, pendingShareCheck, receiveShareIntent, registerShareIntent } from './sharedContent';

// The class name on the stub matters: openSharedToChat finds a share page already on the stack by
// that class on its page element. Page is imported inside the factory because vi.mock is hoisted
// above the imports.
vi.mock('../chat/UISharedToChat', async () => {
  const { Page } = await import('../toolkit');
  function UISharedToChat() {
    return <Page className="UISharedToChat" />;
  }
  UISharedToChat.displayName = 'UISharedToChat';
  return { UISharedToChat };
});

function UIMainTab(_: PageProps) {
  return <Page className="UIMainTab" />;
}
UIMainTab.displayName = 'UIMainTab';

let fake: ReturnType<typeof createFakePlatform>;
beforeEach(() => {
  fake = createFakePlatform({ launch: new MemoryStore() });
  setPlatform(fake);
  resetLaunchState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

async function drawMainTab() {
  const navigator = new Navigator({ component: UIMainTab, props: { key: 'main-tab' } }, { animation: 'none' });
  render(<StackNavigator navigator={navigator} />);
  const pushes: { route: PageRoute; options: unknown }[] = [];
  // The real pushPage is bound before the spy takes its place. The spy records route and options
  // and still pushes; calling navigator.pushPage from inside it would call the spy again without
  // end.
  const push = navigator.pushPage.bind(navigator);
  vi.spyOn(navigator, 'pushPage').mockImplementation((route, options) => {
    pushes.push({ route, options });
    return push(route, options);
  });
  const ctx = { navigator, pageProps: { from: 'main tab' } };
  return { navigator, ctx, pushes };
}

/** The stack with the items each share page was opened with. */
const stackOf = (navigator: Navigator) =>
  navigator.routes.map((r) =>
    r.component.displayName === 'UISharedToChat' ? (r.props as { intent: unknown[] }).intent : r.component.displayName,
  );

const photo = { type: 'image', data: 'content://1', name: 'a.jpg', fileUrl: 'file:///a.jpg' };
const link = { type: 'url', data: 'https://example.org/' };

describe('a share intent', () => {
  test('after the reminder has gone away, opens the share page at once with "lift"', async () => {
    platform().storage.launch.setItem(reminderClosedKey, 'true');
    const { navigator, ctx, pushes } = await drawMainTab();
    // receiveShareIntent returns before the page is on the stack, so the stack has to be waited
    // for.
    await act(async () => receiveShareIntent({ items: [photo] }, ctx));
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['UIMainTab', [photo]]));
    expect(pushes[0].options).toEqual({ animation: 'lift' });
    expect(pushes[0].route.props).toMatchObject({ from: 'main tab' });
    // The pending list was still the same array when the push ended, so it was emptied.
    expect(launchState.intentShareData).toEqual([]);
  });

  // The launch store starts without reminderClosedKey, so receiving only stores the items. The
  // first check sees them but finds successOpenReminder false, records that state and opens
  // nothing.
  test('while the reminder is open, waits for a drawing of the main tab after its push', async () => {
    const { navigator, ctx } = await drawMainTab();
    const check = pendingShareCheck(ctx);
    await act(async () => receiveShareIntent({ items: [photo] }, ctx));
    check();
    expect(stackOf(navigator)).toEqual(['UIMainTab']);
    expect(launchState.intentShareData).toEqual([photo]);
    // the reminder's push completes: the next drawing hands the items on, over the reminder
    launchState.successOpenReminder = true;
    platform().storage.launch.setItem(reminderOpenKey, 'true');
    await act(async () => check());
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['UIMainTab', [photo]]));
    expect(launchState.intentShareData).toEqual([]);
    // nothing changed since: a further drawing opens nothing more
    check();
    // The emptied list is a new array, so this check gets past the comparison with the last one
    // and stops at the length of 0.
    expect(navigator.length).toBe(2);
  });

  test('a second one takes the place of the share page on show', async () => {
    platform().storage.launch.setItem(reminderClosedKey, 'true');
    const { navigator, ctx } = await drawMainTab();
    await act(async () => receiveShareIntent({ items: [photo] }, ctx));
    await vi.waitFor(() => expect(navigator.length).toBe(2));
    await act(async () => receiveShareIntent({ items: [link] }, ctx));
    // The length is 2 before and after the exchange, so the wait is on the items: the page at
    // index 1 is removed and the new one pushed.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['UIMainTab', [link]]));
  });

  test('during a transition nothing opens and the items stay pending', async () => {
    const { navigator, ctx } = await drawMainTab();
    launchState.intentShareData = [photo];
    vi.spyOn(navigator, 'isRunning').mockReturnValue(true);
    // isRunning answers true, so the call returns before it touches the stack or launchState.
    await openSharedToChat([photo], ctx);
    expect(stackOf(navigator)).toEqual(['UIMainTab']);
    expect(launchState.intentShareData).toEqual([photo]);
  });

  test('one that arrives while the page is being pushed is not lost', async () => {
    const { navigator, ctx } = await drawMainTab();
    launchState.intentShareData = [photo];
    // Left unawaited on purpose: the call has already noted [photo] as the pending list and begun
    // its push when the next line swaps the list for [link]. After the push the two arrays differ,
    // so [link] is kept.
    const opening = openSharedToChat([photo], ctx);
    launchState.intentShareData = [link];
    await act(() => opening);
    expect(launchState.intentShareData).toEqual([link]);
    expect(stackOf(navigator)).toEqual(['UIMainTab', [photo]]);
  });
});

describe('the share receiver', () => {
  test('is started once the shell is ready and heard until the main tab lets go', async () => {
    // With ready false the device-ready signal is held back until fireReady, which shows that no
    // listener is added before it.
    fake = createFakePlatform({ launch: new MemoryStore({ [reminderClosedKey]: 'true' }), ready: false });
    setPlatform(fake);
    const { navigator, ctx } = await drawMainTab();
    const stop = registerShareIntent(ctx)!;
    expect(fake.fake.shareListeners()).toBe(0);
    await act(async () => fake.fake.fireReady());
    expect(fake.fake.calls.map((c) => c.name)).toContain('shareIn.start');
    expect(fake.fake.shareListeners()).toBe(1);
    await act(async () => fake.fake.emitShare({ items: [link] }));
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['UIMainTab', [link]]));
    stop();
    expect(fake.fake.shareListeners()).toBe(0);
  });

  test('names the files the receiver left out, and the items still open', async () => {
    platform().storage.launch.setItem(reminderClosedKey, 'true');
    const { navigator, ctx } = await drawMainTab();
    render(<DialogHost />);
    await act(async () => receiveShareIntent({ items: [link], leftOut: ['big.mov', 'eleventh.jpg'] }, ctx));
    // The alert is not awaited by receiveShareIntent, so the link's page opens while the dialog is
    // still on show.
    expect((await screen.findByRole('alertdialog')).textContent).toContain('big.mov, eleventh.jpg');
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['UIMainTab', [link]]));
  });

  test('a sign-out forgets the shares kept for the user', async () => {
    const clear = vi.fn(() => Promise.resolve());
    fake = createFakePlatform({ launch: new MemoryStore() });
    fake.shareIn.clear = clear;
    setPlatform(fake);
    const { ctx } = await drawMainTab();
    // The sign-out hook is set at registration, without waiting for the device to be ready.
    const stop = registerShareIntent(ctx)!;
    await signOut();
    expect(clear).toHaveBeenCalledTimes(1);
    stop();
    // stop also removed the sign-out hook, so the count stays at 1.
    await signOut();
    expect(clear).toHaveBeenCalledTimes(1);
  });

  test('outside the shell nothing is registered', async () => {
    setPlatform(createFakePlatform({ shareIn: false }));
    const { ctx } = await drawMainTab();
    expect(registerShareIntent(ctx)).toBeNull();
  });
});
