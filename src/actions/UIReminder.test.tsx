// The start-up reminder against the stand-ins: the picture and colours by the hour, the greeting,
// the date in the stored language, the approvals and escalations among the first ten actions, and
// the launch keys written however it goes away.
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addAction } from '../../services/main/actions-store';
import type { DB } from '../../services/db';
import { createFakePlatform } from '../platform/fake';
import { platform, setPlatform } from '../platform';
import { setUpAppTests } from '../shell/testing';
import { recordMainRequests, shownDialog } from '../social/testKit';
import { classPage, renderSignedIn } from '../social/people/testPeople';
import { Navigator } from '../toolkit';
import { greetingName, reminderActions, timeOfDay } from './reminder/useReminder';
import type { ActionRecord } from './types';
import { UIReminder } from './UIReminder';

/**
 * The services must be running before the hoisted mock of the settings asks for svc.urls, so they
 * are started in vi.hoisted and not in a beforeAll.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const ME = 6;
const db = () => svc.running.db as DB;

beforeEach(() => {
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  db().prepare('DELETE FROM actions WHERE user_id = ?').run(ME);
});
// Some tests replace Date; without going back to the real one, the next test would run at their
// fixed hour.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A main tab page lies beneath the reminder, so that closing has somewhere to go and the remaining
 * stack can be checked.
 */
async function openReminder() {
  return renderSignedIn(svc, ME, [
    { component: classPage('main-tab'), props: { key: 'main-tab' } },
    { component: UIReminder, props: { key: 'UIReminder' } },
  ]);
}

// Each boundary is tested from both sides: morning starts at 6, afternoon at 12 and night at 18.
// Night runs across midnight, so both 0:00 and 5:59 belong to it.
test.each([
  [5, 59, 'night'],
  [6, 0, 'morning'],
  [11, 59, 'morning'],
  [12, 0, 'afternoon'],
  [17, 59, 'afternoon'],
  [18, 0, 'night'],
  [0, 0, 'night'],
])('at %i:%i the page is drawn for the %s', async (hour, minute, period) => {
  expect(timeOfDay(hour)).toBe(period);
  // Only Date is faked. Timers stay real because requests, rendering and the waiting helpers
  // depend on them and would hang otherwise.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This constructor takes local time, so the hour in the table is the hour the page sees whatever
  // the machine's time zone.
  vi.setSystemTime(new Date(2025, 5, 2, hour, minute));
  await openReminder();
  expect(document.querySelector('.UIReminder')!.classList.contains(`reminder--${period}`)).toBe(true);
});

test('greeting: first and last name, a first name alone with its blank, or the username', () => {
  expect(greetingName({ firstname: 'Sarah', lastname: 'Thompson', username: 's' })).toBe('Sarah Thompson');
  // The blank between the names stays even when the last name is missing, so the expected text
  // ends in a space.
  expect(greetingName({ firstname: 'Sarah', lastname: undefined, username: 's' })).toBe('Sarah ');
  // Without a first name the last name is not used alone; the username takes over.
  expect(greetingName({ firstname: '', lastname: 'T', username: 'sarah.t' })).toBe('sarah.t');
});

test('the greeting and today’s date in the stored language, once the user is read', async () => {
  platform().storage.persistent.setItem('lang', 'th');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 15, 9, 0));
  await openReminder();
  // The heading is drawn only once the user has been read, so it has to be awaited; the date
  // beside it can then be looked up at once.
  expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Welcome, Sarah Thompson');
  expect(document.querySelector('.reminder__date')).toHaveTextContent('15 มกราคม 2025');
});

describe('what is listed', () => {
  // The minute sets the creation time, so a higher one is newer. `over` comes last and can change
  // the type or add flags.
  const add = (title: string, over: Partial<Parameters<typeof addAction>[1]> = {}, minute = 0) =>
    addAction(db(), {
      userID: ME,
      actionType: 'approval',
      label: 'x',
      displayName: title,
      title,
      actionButton: { ok: 'OK' },
      createdAt: new Date(Date.UTC(2025, 0, 1, 9, minute)).toISOString(),
      ...over,
    });

  test('approvals and escalations among the first ten, in order; no alerts, none kept off the start-up page', async () => {
    // Eleven rows in all. The ten newest leave out this one at minute 0, and of those ten, seven
    // are alerts and one is kept off the start-up page, which leaves the approval of minute 10 and
    // the escalation of minute 9, newest first.
    add('old approval, not among the first ten', {}, 0);
    for (let m = 1; m <= 7; m++) add(`alert ${m}`, { actionType: 'alert' }, m);
    add('kept off', { disableStartup: true }, 8);
    add('escalation', { actionType: 'escalation', data: [{ value: 'a', label: 'A' }] }, 9);
    add('approval', {}, 10);
    const sent = recordMainRequests();
    await openReminder();
    await waitFor(() =>
      expect([...document.querySelectorAll('.type-action-quorva__heading')].map((e) => e.textContent)).toEqual([
        'approval',
        'escalation',
      ]),
    );
    expect(screen.getByText('What you need to do today:')).toBeInTheDocument();
    // The cut to ten is made by the request itself, before the types are filtered, so fewer than
    // ten cards can be shown even when older approvals are waiting.
    expect(sent.urls()).toContain('GET api/v1/action/?limit=10&offset=0');
    expect(document.querySelector('.type-action-quorva')).toHaveStyle({ width: '285px' });
    sent.stop();
  });

  test('only alerts: no heading and no cards', async () => {
    add('an alert', { actionType: 'alert' });
    await openReminder();
    await screen.findByRole('heading', { level: 1 });
    // The greeting shows only that the user was read; the list may arrive later. The pause gives a
    // wrongly shown heading time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('What you need to do today:')).toBeNull();
  });

  test('a reply that finds its action gone shows the message, and the list is read again when it is dismissed', async () => {
    const id = add('will be gone');
    await openReminder();
    await screen.findByRole('heading', { name: 'will be gone' });
    // Removed after the card is drawn, so the card is out of date and the reply meets an action
    // the service no longer has.
    db().prepare('DELETE FROM actions WHERE id = ?').run(id);
    const sent = recordMainRequests();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    const { dialog, message } = await shownDialog();
    expect(message).toBe('This action no longer exists. To see the current actions, pull refresh.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // A lower bound and not an exact count, because onClose, onReply and the dismissed message
    // each read the list again.
    await waitFor(() => expect(sent.urls().filter((u) => u.includes('limit=10')).length).toBeGreaterThanOrEqual(2));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'will be gone' })).toBeNull());
    sent.stop();
  });
});

test('the close mark pops it; however it goes, both launch keys say so', async () => {
  const { navigator } = await openReminder();
  await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
  await waitFor(() => expect(navigator.pageKeys()).toEqual(['main-tab']));
  // The keys are spelled out here instead of imported, so a change to the stored names, odd
  // spelling included, fails the test.
  expect(platform().storage.launch.getItem('remider-is-close')).toBe('true');
  expect(platform().storage.launch.getItem('reminder-is-open')).toBe('false');
});

test('a user that cannot be read leaves only the picture; going away still writes the keys', async () => {
  svc.override('main', 'GET', '/api/v1/users/me', (_req, reply) => reply.code(500).send({ code: 500, text: 'Down' }));
  // A fresh platform is set and the page is rendered without the app shell around it. The open key
  // is preset to 'true' so that the change to 'false' can be seen.
  const p = setPlatform(createFakePlatform());
  p.storage.launch.setItem('reminder-is-open', 'true');
  const view = render(<UIReminder navigator={new Navigator()} refresh={() => {}} />);
  // Nothing appears on the page to wait for when the user request fails, so a fixed pause inside
  // act lets the failure settle first.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(document.querySelector('.reminder__background')).not.toBeNull();
  expect(document.querySelector('.reminder__greeting')).toBeNull();
  // Unmounted directly, without the close mark or the navigator: the keys have to be written by
  // the component's own cleanup.
  view.unmount();
  expect(p.storage.launch.getItem('remider-is-close')).toBe('true');
  expect(p.storage.launch.getItem('reminder-is-open')).toBe('false');
});

test('reminderActions keeps the order received', () => {
  const rows: ActionRecord[] = [
    { id: 1, actionType: 'escalation' },
    { id: 2, actionType: 'approval', disableStartup: false },
    { id: 3, actionType: 'other' },
  ];
  // A disableStartup of false counts the same as none, so 2 stays; 3 is dropped for its type.
  expect(reminderActions(rows).map((r) => r.id)).toEqual([1, 2]);
});
