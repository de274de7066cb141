/*
 * Runs the welcome page inside a real navigator on a fake platform, which records calls such as
 * sharing and reloading and can be told how a share ends. The tests cover the stored first-open
 * flag, the pager dots, the way out to the main tab and the rules for reloading after a share. All
 * five slides are in the document at once, so buttons on later slides can be found and clicked
 * without swiping. Globals and the platform are put back after each test.
 */
import '../ui/testI18n';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { Navigator, StackNavigator } from '../toolkit';
import { MemoryStore, setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { UIGetstart, FIRST_OPEN_KEY, OWN_APP_ID } from './UIGetstart';
import { standInCarouselApis } from './testCarousel';

// Must run before the page renders, because the carousel is created on mount.
beforeEach(standInCarouselApis);
afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

/**
 * The platform is set before rendering, since the page writes to storage in its first effect.
 * Callers pass their own fake when a test needs a certain device or share result.
 */
function renderGetstart(fake = createFakePlatform({ persistent: new MemoryStore() })) {
  setPlatform(fake);
  const refresh = vi.fn();
  const navigator = new Navigator([{ component: UIGetstart as never }], { animate: async () => {} });
  render(<StackNavigator navigator={navigator} refresh={refresh} />);
  return { fake, refresh, navigator, user: userEvent.setup() };
}

test('opening the page writes "first_open" each time, with the same value', async () => {
  const { fake } = renderGetstart();
  await screen.findByText('Work Together');
  expect(fake.storage.persistent.getItem(FIRST_OPEN_KEY)).toBe('true');
});

test('the dots follow a tap: the third dot shows slide 3', async () => {
  const { user } = renderGetstart();
  await user.click(await screen.findByRole('button', { name: 'Slide 3' }));
  expect(screen.getByRole('button', { name: 'Slide 3' })).toHaveAttribute('aria-current', 'true');
  // Four dots for five slides: the last slide has none.
  expect(screen.getAllByRole('button', { name: /^Slide/ })).toHaveLength(4);
});

test('"Get start" asks the root navigator to look again instead of putting the main tab on this stack', async () => {
  const { user, refresh, navigator } = renderGetstart();
  await user.click(await screen.findByRole('button', { name: 'Get start' }));
  expect(refresh).toHaveBeenCalledTimes(1);
  // The stack still holds only this page, so the button pushed nothing itself.
  expect(navigator.pageKeys()).toEqual(['UIGetstart']);
});

describe('"Invite friends"', () => {
  test('shares the app with its text and title', async () => {
    const { user, fake } = renderGetstart();
    await user.click(await screen.findByRole('button', { name: 'Invite friends' }));
    // The share starts in an async handler, so wait for the recorded call before reading its
    // arguments.
    await waitFor(() => expect(fake.fake.calls.map((c) => c.name)).toContain('shareOut.share'));
    expect(fake.fake.calls.find((c) => c.name === 'shareOut.share')!.args[0]).toEqual({
      url: 'https://quorva.example/',
      text: 'Hey, take a look at this awesome application: ',
      dialogTitle: 'Share this app to your friends',
    });
  });

  // The first row reports the identifier with '.share' appended, which must still count as the app
  // itself. Each other row changes one condition, and that alone is enough to prevent the reload.
  test.each([
    [
      'iOS, completed, to the app itself, reloads the app',
      'ios',
      { completed: true, app: `${OWN_APP_ID}.share` },
      true,
    ],
    ['iOS, to another app, does not', 'ios', { completed: true, app: 'com.other.chat' }, false],
    ['iOS, not completed, does not', 'ios', { completed: false, app: OWN_APP_ID }, false],
    ['Android, to the app itself, does not', 'android', { completed: true, app: OWN_APP_ID }, false],
  ] as const)('a share on %s', async (_label, os, result, reloads) => {
    const fake = createFakePlatform({ persistent: new MemoryStore(), device: { platform: os }, share: { result } });
    const { user } = renderGetstart(fake);
    await user.click(await screen.findByRole('button', { name: 'Invite friends' }));
    // `sharing` is cleared after the reload decision, so a freed button means the calls can be
    // checked, including the absence of one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Invite friends' })).toBeEnabled());
    expect(fake.fake.calls.some((c) => c.name === 'webContent.reload')).toBe(reloads);
  });

  // The console is silenced and watched, because the log line is the only trace a failed share
  // leaves.
  test('a failed share is only logged; the page stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = createFakePlatform({
      persistent: new MemoryStore(),
      share: { failure: new Error('no share target') },
    });
    const { user } = renderGetstart(fake);
    await user.click(await screen.findByRole('button', { name: 'Invite friends' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Sharing failed with message: ', 'no share target'));
    expect(screen.getByText('Groups communication')).toBeInTheDocument();
  });
});
