import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import { DialogHost, Navigator, StackNavigator, routeKey } from '../toolkit';
import { nativeApps } from './nativeApps';
import { UIMyApps } from './UIMyApps';

function renderHub(isGroupApp?: boolean) {
  const props = isGroupApp === undefined ? { key: 'hub' } : { key: 'hub', isGroupApp };
  const navigator = new Navigator([{ component: UIMyApps, props }], { animation: 'none' });
  // the opened pages are not drawn here: only what was pushed counts
  const push = vi.spyOn(navigator, 'pushPage').mockResolvedValue();
  render(
    <>
      <StackNavigator navigator={navigator} />
      <DialogHost />
    </>,
  );
  return { push, user: userEvent.setup() };
}

const cardNames = () => [...document.querySelectorAll('.card-app__name')].map((e) => e.textContent);

test('the registry lists File, Connect, Post and Location; Connect opens the chat list', () => {
  expect(nativeApps.map((e) => [e.id, e.name])).toEqual([
    ['file-native-app', 'File'],
    ['chat-native-app', 'Connect'],
    ['post-native-app', 'Post'],
    ['location-native-app', 'Location'],
  ]);
  const connect = nativeApps[1];
  expect(connect).toMatchObject({ _type: 'native', support: ['profile'], icon: './images/icon-connect.png' });
  // the chat list's page, loaded from the chat's own chunk, keyed by its name like the page itself
  expect(routeKey({ component: connect.component! })).toBe('UIMainChat');
});

describe('the hub', () => {
  test("the main tab's hub shows File, Connect and Post in rows of four, without a toolbar", () => {
    renderHub(false);
    expect(cardNames()).toEqual(['File', 'Connect', 'Post']);
    expect(document.querySelectorAll('.all-apps .row')).toHaveLength(1);
    expect(document.querySelectorAll('.all-apps .row > .card-app')).toHaveLength(4);
    expect(document.querySelector('.myapp-wrapper .toolbar')).toBeNull();
    expect(screen.getByText('Features')).toBeVisible();
  });

  test("a group's hub shows only Post, under a toolbar with a back button", () => {
    renderHub();
    expect(cardNames()).toEqual(['Post']);
    expect(within(document.querySelector('.toolbar')!).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test("a tap on Connect lifts the chat list in with the hub's group props", async () => {
    const { push, user } = renderHub(false);
    await user.click(screen.getByText('Connect'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(
      { component: nativeApps[1].component, props: { isCommunityGroup: undefined, group: undefined } },
      { animation: 'lift' },
    );
  });

  test('a built-in app without its page yet says so and opens nothing', async () => {
    const { push, user } = renderHub(false);
    await user.click(screen.getByText('Post'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Feature not available');
    expect(push).not.toHaveBeenCalled();
  });
});
