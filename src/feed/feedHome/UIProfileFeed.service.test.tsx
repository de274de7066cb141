// The feed header against the main stand-in: the greeting from the signed-in user's record, and a
// font size changed on the service reaching the app once a page is popped.
import { act, render, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, expect, test, vi } from 'vitest';
import { setUpAppTests } from '../../shell/testing';
import { saveAuth } from '../../shell/session';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { Navigator, StackNavigator } from '../../toolkit';
import { UIProfileFeed } from './UIProfileFeed';

/**
 * Runs the header against started services and their database, changing the user's row directly
 * instead of through a settings page. The services start inside `vi.hoisted` because the settings
 * mock below is hoisted above the imports and needs their URLs. The test draws the header, then
 * pushes and pops a blank page to make it fetch the user again.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ME = 1;
const db = svc.running.db;
beforeEach(async () => saveAuth({ token: await svc.token(ME), remember: true }));

test('the greeting names the signed-in user; a font size saved meanwhile follows at the next pop', async () => {
  const { firstname, lastname } = db.prepare('SELECT firstname, lastname FROM users WHERE id = ?').get(ME) as {
    firstname: string;
    lastname: string;
  };
  // A known size before the first drawing, so that the first fetch has a definite value to report.
  db.prepare("UPDATE users SET font_size = 'md' WHERE id = ?").run(ME);
  const app = { setAppFontSize: vi.fn(), setChatFontSize: vi.fn(), setFeedLayout: vi.fn() };
  const navigator = new Navigator(
    [{ component: () => <UIProfileFeed navigator={navigator} checkinPlace="_" />, props: { key: 'UIFeed' } }],
    { animation: 'none' },
  );
  try {
    render(
      <AppContext.Provider value={app as unknown as AppContextValue}>
        <StackNavigator navigator={navigator} />
      </AppContext.Provider>,
    );
    const greeting = () => document.querySelector('.profile-feed__name');
    await waitFor(() =>
      expect(greeting()).toHaveTextContent(`Hi ${lastname ? `${firstname} ${lastname}` : firstname}`),
    );
    // Waiting for 'md' proves the first fetch is over. Without it that fetch could itself read
    // 'xl', and the last expectation would pass with no second fetch.
    await waitFor(() => expect(app.setAppFontSize).toHaveBeenCalledWith('md'));

    await act(() => navigator.pushPage({ component: () => <div />, props: { key: 'settings' } }));
    db.prepare("UPDATE users SET font_size = 'xl' WHERE id = ?").run(ME);
    await act(() => navigator.popPage());
    await waitFor(() => expect(app.setAppFontSize).toHaveBeenLastCalledWith('xl'));
  } finally {
    // Runs even when an expectation fails, so the row doesn't keep 'xl'.
    db.prepare("UPDATE users SET font_size = '' WHERE id = ?").run(ME);
  }
});
