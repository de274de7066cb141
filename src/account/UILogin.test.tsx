/*
 * Exercises the login page as a user would, by typing and tapping, against services started for
 * this run. Each test renders the page through renderLogin, then acts, then reads what the page
 * shows, what the service received or what session is stored. Where the service's own answer is
 * not wanted, a test replaces the login route through svc.override before it taps the button. The
 * refresh mock that renderLogin hands back is how tests see whether a sign-in was reported to the
 * navigator. Services, settings mock and app set-up must be ready before the first render, so they
 * stand at module level.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { DialogHost, StackNavigator } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { setUpAppTests } from '../shell/testing';
import { getAccessToken, saveAuth } from '../shell/session';
import { UserProvider } from '../shell/UserContext';
import { UILogin } from './UILogin';

/**
 * Runs ahead of the imports and the mock factory, so svc already exists when the factory below
 * reads svc.urls. The helper is imported dynamically because the static imports have not run at
 * that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Takes the real settings and passes them through settingsFor with the addresses of the started
// services, so modules that import the settings talk to those services.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
// The services are shared by all tests here, so they close once at the end and not after each
// test.
afterAll(() => svc.close());

const LOGIN = '/api/v1/auth/login';

await setUpAppTests(svc);

/**
 * Mounts the page as the first route of a stack. DialogHost stands beside the navigator, so the
 * network dialog is drawn outside the page and has to be searched for on the whole screen.
 */
function renderLogin() {
  const refresh = vi.fn();
  render(
    <HttpProvider>
      <UserProvider>
        <StackNavigator initialRoute={{ component: UILogin, props: { key: 'login-page' } }} refresh={refresh} />
      </UserProvider>
      <DialogHost />
    </HttpProvider>,
  );
  return { refresh, user: userEvent.setup() };
}

/** Records what the login request carried and answers it as the service would. */
function recordLogins() {
  // The array is returned while still empty and the handler pushes into that same array later, so
  // callers have to wait for its content.
  const bodies: { username: string; password: string }[] = [];
  svc.override('main', 'POST', LOGIN, (req, reply) => {
    bodies.push(req.body as { username: string; password: string });
    // Each recorded login is refused, so these tests judge the request alone and never get as far
    // as a session.
    return reply.code(401).send({ code: 401, text: 'refused' });
  });
  return bodies;
}

/**
 * A function, so the button is looked up at the moment of the tap and not before the page has
 * rendered.
 */
const signInButton = () => screen.getByRole('button', { name: 'sign in' });

describe('the user name sent', () => {
  test('an e-mail goes as typed, capitals included', async () => {
    const bodies = recordLogins();
    const { user } = renderLogin();
    await user.type(await screen.findByLabelText('Email'), 'Demo1@Quorva.test');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(signInButton());
    // Comparing the whole list, and not just its first entry, also shows that one tap had sent one
    // request.
    await waitFor(() => expect(bodies).toEqual([{ username: 'Demo1@Quorva.test', password: 'secret' }]));
  });

  // Both spellings must end as the same twelve digits: 812345671 gains 66 and 0 and becomes
  // 660812345671, while 0812345671 already has its 0 and gains only 66.
  test.each([
    ['nine local digits', '812345671'],
    ['ten local digits beginning with 0', '0812345671'],
  ])('a phone number with %s goes as 66, 0 and the nine digits', async (_label, typed) => {
    const bodies = recordLogins();
    const { user } = renderLogin();
    await user.click(await screen.findByRole('button', { name: 'Log in with phone number' }));
    // the phone field comes in its own chunk
    const phone = await waitFor(() => {
      const field = document.querySelector<HTMLInputElement>('input[type="tel"]');
      // Throws while the field is missing, which makes waitFor try again; the non-null assertion
      // on the next line relies on it.
      expect(field).not.toBeNull();
      return field!;
    });
    await user.type(phone, typed);
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(signInButton());
    await waitFor(() => expect(bodies.map((b) => b.username)).toEqual(['660812345671']));
  });
});

test('an empty password asks for both fields without hints, and a stored session is gone', async () => {
  // user 2 reads English, so the page stays in English once the provider knows the user
  saveAuth({ token: await svc.token(2), remember: true });
  const { user } = renderLogin();
  await user.type(await screen.findByLabelText('Email'), 'demo1@quorva.test');
  await user.click(signInButton());
  expect(await screen.findByText('please enter Username and Password')).toBeVisible();
  expect(screen.queryByText(/Check your email is all lowercase/)).toBeNull();
  // The session stored at the start is cleared although the password was empty, so the tap drops
  // an old session even when the sign-in goes no further.
  expect(getAccessToken()).toBe('');
});

// No route is replaced here: the refusal comes from the running service itself.
test('a refused login shows the error with its hints; switching the mode empties the fields', async () => {
  const { user, refresh } = renderLogin();
  await user.type(await screen.findByLabelText('Email'), 'demo1@quorva.test');
  await user.type(screen.getByLabelText('Password'), 'wrong');
  await user.click(signInButton());
  expect(await screen.findByText('The username or password is incorrect')).toBeVisible();
  expect(screen.getByText(/Check your password is lasted password/)).toBeVisible();
  expect(refresh).not.toHaveBeenCalled();
  // Two switches return to the e-mail mode. The button's name changes with the mode, so the second
  // tap needs the other label.
  await user.click(screen.getByRole('button', { name: 'Log in with phone number' }));
  await user.click(screen.getByRole('button', { name: 'Log in with email' }));
  expect(screen.getByLabelText('Email')).toHaveValue('');
  expect(screen.getByLabelText('Password')).toHaveValue('');
  // the error box stays until the next tap on "sign in"
  expect(screen.getByText('The username or password is incorrect')).toBeVisible();
});

// A 429 answer has its own text. The password hints must stay away, since the password is not what
// holds this login back.
test('a login held back after repeated failures says so, without the password hints', async () => {
  svc.override('main', 'POST', LOGIN, (_req, reply) => reply.code(429).send({ code: 429, text: 'paused' }), 1);
  const { user } = renderLogin();
  await user.type(await screen.findByLabelText('Email'), 'demo1@quorva.test');
  await user.type(screen.getByLabelText('Password'), 'wrong');
  await user.click(signInButton());
  expect(await screen.findByText('Too many failed sign-ins. Please wait a few minutes and try again.')).toBeVisible();
  expect(screen.queryByText(/Check your password is lasted password/)).toBeNull();
});

test('no answer opens the network dialog, hides the error box and keeps the typed values', async () => {
  svc.override('main', 'POST', LOGIN, (req) => {
    // Cutting the connection without a reply gives the client a network failure and not a status
    // code, which is what sets this case apart from a refusal.
    req.raw.socket.destroy();
  });
  const { user } = renderLogin();
  await user.type(await screen.findByLabelText('Email'), 'demo1@quorva.test');
  await user.type(screen.getByLabelText('Password'), 'x');
  await user.click(signInButton());
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText('Login failed!')).toBeVisible();
  expect(within(dialog).getByText('Sorry! Unable to login. Please check your internet connection')).toBeVisible();
  expect(screen.queryByText('The username or password is incorrect')).toBeNull();
  await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
  // The dialog has to be gone before the fields are read, so the check covers what remains after
  // it was dismissed.
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  expect(screen.getByLabelText('Email')).toHaveValue('demo1@quorva.test');
  expect(screen.getByLabelText('Password')).toHaveValue('x');
});

test('a good login keeps a remembered session and asks the root navigator to look again', async () => {
  // The spy has no replacement, so messages are still printed while their arguments are kept for
  // the password check at the end.
  const log = vi.spyOn(console, 'error');
  const { user, refresh } = renderLogin();
  await user.type(await screen.findByLabelText('Email'), 'demo2@quorva.test');
  await user.type(screen.getByLabelText('Password'), svc.demoPassword);
  await user.click(signInButton());
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  // A JSON Web Token starts with these two letters, because its header is base64url text that
  // opens with a brace and a quote.
  expect(getAccessToken()).toMatch(/^ey/);
  // Turning the recorded calls into one string finds the password wherever it stands in the logged
  // text.
  expect(JSON.stringify(log.mock.calls)).not.toContain(svc.demoPassword);
});
