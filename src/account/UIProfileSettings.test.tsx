/*
 * Tests the settings page by changing one user's data for real and reading the database row back.
 * Before each test the row is saved and a recorder starts; openSettings then sets known values,
 * signs the user in, renders the page and empties the recorder, so a test sees only its own
 * requests. Afterwards the saved row is written back, which lets the tests share one user. Account
 * removal and the call status are answered by replaced routes, so the account survives and the
 * order of requests can be observed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { authPaths } from '../shell/authPaths';
import { getAccessToken } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { appContextSpy, recordMainRequests, renderStack, shownDialog, signInAs } from '../social/testKit';
import { CALL_STATUS_PATH } from './settings/settingsApi';
import { UIProfileSettings } from './UIProfileSettings';

/**
 * The services must be up before the settings mock asks for their addresses, which is why this is
 * hoisted above the imports.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Emily (2) changes her settings; each test puts back what it changed.
const EMILY = 2;
const db = () => svc.running.db;
/**
 * Queries on every call, so a waitFor around it sees a change as soon as the service has written
 * it.
 */
const row = () => db().prepare('SELECT * FROM users WHERE id = ?').get(EMILY) as Record<string, unknown>;
let saved: Record<string, unknown>;
let rec: ReturnType<typeof recordMainRequests>;
// The copy is taken before openSettings changes language, birthday and nationality, so those are
// restored as well.
beforeEach(() => {
  saved = row();
  rec = recordMainRequests();
});
afterEach(() => {
  rec.stop();
  // The id is left out of the columns to set, but the full row is still passed to run because the
  // WHERE clause needs it.
  const { id: _id, ...columns } = saved;
  const set = Object.keys(columns)
    .map((c) => `${c} = @${c}`)
    .join(', ');
  db()
    .prepare(`UPDATE users SET ${set} WHERE id = @id`)
    .run({ ...saved });
});

/**
 * Reduces each PUT to the first entry of its data list, in the order sent. Requests with other
 * methods, such as the notification POST, do not appear.
 */
const saves = () =>
  rec.sent
    .filter((r) => r.method === 'PUT')
    .map((r) => (r.body as { data: { key: string; value: unknown }[] }).data[0]);

async function openSettings() {
  // Fixes the starting point: English, because the tests find fields by English labels, no
  // birthday, and Thai as nationality.
  db().prepare(`UPDATE users SET language = 'en', birth_date = NULL, nationality = 'Thai' WHERE id = ?`).run(EMILY);
  await signInAs(svc, EMILY);
  const view = renderStack({ component: UIProfileSettings, props: { key: 'settings' } }, { withUser: true });
  // The filled first name shows that the user's data has arrived; acting earlier could have the
  // input overwritten by it.
  await waitFor(() => expect(screen.getByLabelText('First name')).toHaveValue(String(saved.firstname)));
  // Drops the requests made while signing in and loading, so the counts in the tests start at
  // zero.
  rec.clear();
  return { ...view, user: userEvent.setup() };
}

describe('the profile fields', () => {
  test('leaving a name field saves the first name and then the last name, each alone', async () => {
    const { user } = await openSettings();
    const first = screen.getByLabelText('First name');
    await user.clear(first);
    await user.type(first, 'Emilia');
    await user.tab();
    // Both requests must be in before their order is compared; the row could already be right
    // after the first.
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(row().firstname).toBe('Emilia');
    expect(saves()).toEqual([
      { key: 'firstname', value: 'Emilia' },
      { key: 'lastname', value: saved.lastname },
    ]);
    // Requests that are not PUT pass at once; each PUT must carry the user's e-mail beside the
    // changed field.
    expect(rec.sent.every((r) => r.method !== 'PUT' || (r.body as { email: string }).email === saved.email)).toBe(true);
  });

  test('an emptied name turns its label red, and the close icon asks for both names', async () => {
    const { user } = await openSettings();
    await user.clear(screen.getByLabelText('Last name'));
    await user.tab();
    // The empty name is really saved, so the red label and the message on closing are reminders
    // and do not block the write.
    await waitFor(() => expect(row().lastname).toBe(''));
    expect(screen.getByText('Last name')).toHaveClass('profile-settings__label--empty');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect((await shownDialog()).message).toBe('Your first name and last name are required');
  });

  // The picked day is written as midnight UTC without shifting it by the time zone, so May 1 stays
  // May 1. The Thai display adds 543 to the year: 1990 becomes 2533.
  test('a picked birthday is saved local-as-UTC and shown in the long form; Thai counts 543 years on', async () => {
    await openSettings();
    fireEvent.change(document.getElementById('profile-settings-birthday')!, { target: { value: '1990-05-01' } });
    await waitFor(() => expect(row().birth_date).toBe('1990-05-01T00:00:00.000Z'));
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('May 1, 1990');

    // Forgets the birthday request from above, so the list below begins with the change of
    // language.
    rec.clear();
    fireEvent.change(screen.getByLabelText('Language'), { target: { value: 'th' } });
    await waitFor(() => expect(screen.getByTestId('birthday-text')).toHaveTextContent('1 พฤษภาคม 2533'));
    // Changing the language saves the birthday a second time, after the language and with the same
    // value.
    await waitFor(() =>
      expect(saves()).toEqual([
        { key: 'language', value: 'th' },
        { key: 'birthDate', value: '1990-05-01T00:00:00.000Z' },
      ]),
    );
    // Waits for the write to land, so it cannot arrive after the clean-up has restored the row.
    await waitFor(() => expect(row().language).toBe('th'));
    // The i18next instance is shared by the whole test file, and the tests that follow look for
    // English labels.
    await i18next.changeLanguage('en');
  });

  test('nationality is listed by its own name and saved by the English adjective', async () => {
    await openSettings();
    const list = screen.getByLabelText('Nationality');
    expect(list).toHaveValue('Thai');
    // The visible text is the nationality's own name while the option's value is the English word,
    // and that value is what gets saved.
    expect(within(list).getByRole('option', { name: 'ไทย' })).toHaveValue('Thai');
    fireEvent.change(list, { target: { value: 'Georgian' } });
    await waitFor(() => expect(row().nationality).toBe('Georgian'));
    expect(saves()).toEqual([{ key: 'nationality', value: 'Georgian' }]);
  });

  test('font sizes go through the app context and are saved', async () => {
    await openSettings();
    fireEvent.change(screen.getByLabelText('Font size'), { target: { value: 'xl' } });
    await waitFor(() => expect(row().font_size).toBe('xl'));
    // The size must reach three places: the stored row, the app context and the attribute on the
    // root element.
    expect(appContextSpy.current?.appFontSize).toBe('xl');
    expect(document.documentElement.getAttribute('app-size')).toBe('xl');
  });

  test('the notification switch posts "close" and the service keeps it', async () => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('switch', { name: 'Notification' }));
    await waitFor(() => expect(row().notification).toBe('close'));
    // This setting travels as a POST with its own body shape, so saves() would not show it and the
    // last recorded request is read.
    expect(rec.sent.at(-1)).toMatchObject({ method: 'POST', body: { notification: 'close' } });
  });
});

describe('removing the account', () => {
  // Removal asks twice: first the window with the options, closed by "Ok", then a dialog with
  // "OK". The spelling matters because the window's button is matched by its exact name.
  async function confirmRemoval(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByText('Remove account'));
    await user.click(await screen.findByRole('button', { name: 'Ok' }));
    await user.click((await shownDialog()).button('OK'));
  }

  // The two cases are different kinds of failure: a successful HTTP answer whose body carries code
  // 400, and a plain HTTP 500. The page must treat both as failed.
  test.each([
    [
      '{code: 400}',
      (reply: { code: (n: number) => { send: (b: unknown) => unknown } }) => reply.code(200).send({ code: 400 }),
    ],
    [
      'an HTTP error',
      (reply: { code: (n: number) => { send: (b: unknown) => unknown } }) => reply.code(500).send({ text: 'x' }),
    ],
  ])('%s shows "Failed", keeps the user signed in, and the window closes', async (_label, answer) => {
    const { user } = await openSettings();
    svc.override('main', 'POST', `/${authPaths.RemoveUser}`, (_req, reply) => answer(reply as never), 1);
    await confirmRemoval(user);
    expect(await screen.findByText('Failed')).toBeInTheDocument();
    // A failed removal must not sign the user out, so the token has to be there still.
    expect(getAccessToken()).not.toBe('');
    expect(row().id).toBe(EMILY);
    // The page has a Close button of its own, so several match; the last in document order belongs
    // to the window.
    await user.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Failed')).not.toBeInTheDocument());
  });

  test('both options off send an empty key', async () => {
    const { user } = await openSettings();
    let body: unknown;
    svc.override(
      'main',
      'POST',
      `/${authPaths.RemoveUser}`,
      (req, reply) => {
        body = req.body;
        // Answers with a failure on purpose: only the request body matters here, and the account
        // stays.
        return reply.send({ code: 400 });
      },
      1,
    );
    await user.click(screen.getByText('Remove account'));
    await user.click(await screen.findByRole('switch', { name: 'Post' }));
    await user.click(screen.getByRole('switch', { name: 'Group' }));
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await user.click((await shownDialog()).button('OK'));
    await screen.findByText('Failed');
    // With both switches turned off the list is sent empty and not left out.
    expect(body).toEqual({ key: [] });
  });
});

describe('logging out', () => {
  test('"Ok" marks the call account inactive with the token, then signs out', async () => {
    const { user } = await openSettings();
    // Notes each status update with whether it carried a token, which shows on which side of the
    // sign-out it was sent.
    const order: string[] = [];
    svc.override(
      'main',
      'POST',
      `/${CALL_STATUS_PATH}`,
      (req, reply) => {
        order.push(`update ${req.headers.authorization ? 'with' : 'without'} token`);
        return reply.send({ code: 200 });
      },
      1,
    );
    await user.click(screen.getByText('Log out'));
    const dialog = await shownDialog();
    expect(dialog.message).toBe('Are you sure to Logout');
    await user.click(dialog.button('Ok'));
    // Waiting for the empty token means the sign-out is complete; the single entry checked next
    // must then have been sent while the token was still in use.
    await waitFor(() => expect(getAccessToken()).toBe(''));
    expect(order).toEqual(['update with token']);
  });
});
