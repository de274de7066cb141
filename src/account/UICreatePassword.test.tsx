/*
 * Tests the page that sets a password, for a new account and for a reset, against real services
 * started for this run. The form rules are checked first as plain functions. The page tests then
 * get a verifier and a launch session over HTTP, render the page on a navigator with another page
 * below it, fill both fields and press "Confirm". Results are read from the screen, the two
 * session stores and the service's database. One service is shared throughout, so addresses and
 * numbers must differ between tests.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DialogHost, Navigator, StackNavigator } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { gate, setUpAppTests } from '../shell/testing';
import { platform } from '../platform';
import { getAccessToken, sessionTokenKey } from '../shell/session';
import { UICreatePassword } from './UICreatePassword';
import { emptyPasswordForm, withConfirmation, withPassword } from './useCreatePassword';
import type { NewAccountData, SignupVerifier } from './signupApi';
import { standInCarouselApis } from './testCarousel';

/**
 * Hoisted so that the services are up before the imports run and before the settings mock below
 * reads their addresses.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Keeps the real settings as the base and passes them on with the addresses of the services just
// started.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
beforeEach(standInCarouselApis);
afterEach(() => vi.unstubAllGlobals());

const { outboxFor } = await import('../../services/main/otp.ts');
const PASSWORD = 'Newpass1!';

describe('the two fields', () => {
  test('the confirmation typed first: the mismatch shows once the password differs and goes when both are equal', () => {
    // The password is still empty here, so a confirmation alone already counts as a mismatch.
    let f = withConfirmation(emptyPasswordForm, 'Abcdef1!');
    expect(f.match).toBe(false);
    f = withPassword(f, 'Abc');
    // The match and the fit are separate results: "Abc" differs from the confirmation and also
    // breaks the password rule.
    expect(f).toMatchObject({ match: false, fits: false });
    f = withPassword(f, 'Abcdef1!');
    expect(f).toMatchObject({ match: true, fits: true });
  });

  test('while only the confirmation is empty the match stays as it was; both empty is a match', () => {
    let f = withPassword(emptyPasswordForm, 'Abcdef1!');
    expect(f.match).toBe(true);
    f = withConfirmation(f, 'x');
    // Emptying the confirmation does not compare again; the false left by "x" stays, even through
    // the password change that follows.
    f = withConfirmation(f, '');
    expect(f.match).toBe(false);
    f = withPassword(f, 'Abcdef1!?');
    expect(f.match).toBe(false);
    // With both fields empty the old mismatch is dropped.
    f = withPassword(f, '');
    expect(f.match).toBe(true);
  });
});

/** Signs an address up through its code for real, as the code page would, and keeps the launch session. */
async function codeLogin(address: { email?: string; phoneNumber?: string }) {
  // Answers are parsed without a look at the status, so a refused call shows up later as a missing
  // field.
  const post = async (path: string, body: object) =>
    (await (
      await fetch(`${svc.urls.main}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  // The address is spread last, so a given e-mail replaces the empty default.
  const verifier = (await post('api/v1/auth/signup', { email: '', phoneCountry: '66', ...address })) as SignupVerifier;
  // The code is read from the service's own outbox by the verifier's id, so no message has to
  // arrive anywhere.
  const { code } = outboxFor(svc.running.db, verifier.id!)[0];
  const answer = await post('api/v1/auth/otp-login', {
    type: 'verify-email',
    userID: verifier.id,
    refID: verifier.refID,
    code,
  });
  // The page under test starts with this session already in launch storage, and it stays there
  // until a login replaces it.
  platform().storage.launch.setItem(sessionTokenKey, answer.token);
  return verifier;
}

function renderPassword(props: { verifier: SignupVerifier; isForgotPassword?: boolean; data?: NewAccountData }) {
  const refresh = vi.fn();
  // The password page lies on top of a plain one, so a test can tell whether the stack was
  // replaced or only added to.
  const navigator = new Navigator(
    [{ component: () => <p>below</p> }, { component: UICreatePassword as never, props }],
    {
      // Page changes finish at once instead of waiting for an animation.
      animate: async () => {},
    },
  );
  const view = render(
    <HttpProvider>
      <StackNavigator navigator={navigator} refresh={refresh} />
      <DialogHost />
    </HttpProvider>,
  );
  return { navigator, refresh, user: userEvent.setup(), unmount: view.unmount };
}

async function typePasswords(user: ReturnType<typeof userEvent.setup>, password = PASSWORD) {
  // The id is spelled this way in the page too; changing it in one place only makes the query
  // return null.
  await user.type(document.querySelector<HTMLInputElement>('#ceratePassword')!, password);
  await user.type(document.querySelector<HTMLInputElement>('#confirmPassword')!, password);
}

/**
 * Raised before each use to give every account its own address or number, as the tests share one
 * database.
 */
let seq = 0;

test('a new account started with a phone: profile, password, login by the phone user name; then only the slides', async () => {
  // With the counter at 1 this gives 10000001, so the number is 0810000001: ten digits with the
  // leading 0.
  const number = `08${String(10_000_000 + ++seq).slice(-8)}`;
  const verifier = await codeLogin({ phoneNumber: number });
  // The phone number goes in without its leading 0, yet the row below is found by the full number,
  // the form used at signup.
  const data: NewAccountData = {
    oldUsername: 'mali@example.test',
    newUsername: 'Mali Srisuk',
    email: 'mali.phone@example.test',
    phoneNumber: number.slice(1),
    phoneCountry: '66',
    isEmail: false,
  };
  const { navigator, user } = renderPassword({ verifier, data });
  await typePasswords(user);
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Work Together')).toBeInTheDocument();
  // One page is left, so the slides took the place of both the password page and the one below it.
  expect(navigator.length).toBe(1);
  expect(navigator.pageKeys()).toEqual(['UIGetstart']);
  // the new session lasts for the launch
  expect(platform().storage.launch.getItem(sessionTokenKey)).toBe(getAccessToken());
  // The first name is the first word of the name typed in the profile.
  const row = svc.running.db.prepare('SELECT id, email, firstname FROM users WHERE phone_number = ?').get(number) as {
    id: number;
  };
  // the e-mail address of the profile step is the account's once its own code proves it
  expect(row).toMatchObject({ email: null, firstname: 'Mali' });
  expect(svc.running.db.prepare('SELECT email FROM pending_contacts WHERE user_id = ?').pluck().get(row.id)).toBe(
    'mali.phone@example.test',
  );
});

test('a profile creation that fails frees the button and says so; a second "Confirm" goes on from there', async () => {
  const verifier = await codeLogin({ email: `fails${++seq}@example.test` });
  const data: NewAccountData = {
    oldUsername: verifier.email!,
    newUsername: 'A B',
    email: verifier.email!,
    phoneNumber: '',
    phoneCountry: '66',
    isEmail: true,
  };
  // Notes refusals only; a request that reaches the real service leaves no entry.
  const calls: string[] = [];
  for (const path of ['create-profile', 'create-password']) {
    // The final 1 lets each override answer a single request, after which the real route replies
    // again.
    svc.override(
      'main',
      'POST',
      `/api/v1/auth/${path}`,
      (_req, reply) => {
        calls.push(`${path} refused`);
        return reply.code(500).send({ code: 500, text: 'Something broke' });
      },
      1,
    );
  }
  const { user } = renderPassword({ verifier, data });
  await typePasswords(user);
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  await user.click(confirm);
  expect(await screen.findByRole('alert')).toHaveTextContent('Something broke');
  // The button has to come back after a failure, or the next click would do nothing.
  expect(confirm).toBeEnabled();
  // the profile now goes through, the password is refused once
  await user.click(confirm);
  // The second click gets past the profile and is stopped at the password, which gives this order.
  await waitFor(() => expect(calls).toEqual(['create-profile refused', 'create-password refused']));
  // The refusal is logged before the page has handled it, so the test waits for the button before
  // clicking again.
  await waitFor(() => expect(confirm).toBeEnabled());
  await user.click(confirm);
  expect(await screen.findByText('Work Together')).toBeInTheDocument();
});

test('a reset by phone sets the password, keeps a remembered session and asks the root navigator to look again', async () => {
  // The reset begins with its own request and then trades the code for a token, as signup does; no
  // profile data is involved.
  const r = await fetch(`${svc.urls.main}/api/v1/auth/forgot-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: '', phoneNumber: '0812345678', phoneCountry: '66', isEmail: false }),
  });
  const verifier = (await r.json()) as SignupVerifier;
  const { code } = outboxFor(svc.running.db, verifier.id!)[0];
  const answer = (await (
    await fetch(`${svc.urls.main}/api/v1/auth/otp-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'verify-email', userID: verifier.id, refID: verifier.refID, code }),
    })
  ).json()) as { token: string };
  platform().storage.launch.setItem(sessionTokenKey, answer.token);
  // No profile data is passed, since the account already exists.
  const { user, refresh } = renderPassword({ verifier, isForgotPassword: true });
  expect(await screen.findByText('Reset your password')).toBeVisible();
  await typePasswords(user, 'Resetpass1!');
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  // A reset stores its session in secure storage, where the new account above used launch storage.
  expect(platform().secureStorage.getItem(sessionTokenKey)).toMatch(/^ey/);
});

// Both ways through the page end in a login, so each has to hold back its session once the page is
// gone.
test.each([
  ['a new account', false],
  ['a reset', true],
])('%s: a page that goes away while its login runs stores no session', async (_label, isForgotPassword) => {
  const email = `leaves${++seq}@example.test`;
  const verifier = await codeLogin({ email });
  // Signup alone leaves an account with no password, so a profile and an old password are added
  // before the reset is asked for.
  if (isForgotPassword) {
    // a finished account, reset through its own code
    const token = platform().storage.launch.getItem(sessionTokenKey)!;
    const post = (path: string, body: object) =>
      fetch(`${svc.urls.main}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    await post('api/v1/auth/create-profile', { newUsername: 'Le Aves', email, isEmail: false });
    await post('api/v1/auth/create-password', { password: 'Oldpass1!', confirmPassword: 'Oldpass1!' });
    const r = await fetch(`${svc.urls.main}/api/v1/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, phoneNumber: '', phoneCountry: '66', isEmail: true }),
    });
    // Overwrites the signup verifier in place, so the page gets the fields of the reset request.
    Object.assign(verifier, await r.json());
    // Writes the permission to reset straight into the table, valid for one minute, instead of
    // logging in with the reset code.
    svc.running.db
      .prepare(
        "INSERT INTO password_grants (user_id, purpose, expires_at) SELECT id, 'reset', ? FROM users WHERE email = ?",
      )
      .run(Date.now() + 60_000, email);
  }
  const data: NewAccountData = {
    oldUsername: email,
    newUsername: 'Le Aves',
    email,
    phoneNumber: '',
    phoneCountry: '66',
    isEmail: true,
  };
  // Taken after the setup, because launch storage already holds the code login's token; the check
  // is that nothing changes, not that the stores are empty.
  const before = {
    launch: platform().storage.launch.getItem(sessionTokenKey),
    secure: platform().secureStorage.getItem(sessionTokenKey),
  };
  // the login answers only once the page is gone
  const answer = gate();
  // Set by the server side of the login: the first flag when the request arrives, the second when
  // its connection closes.
  let asked = false;
  let cut = false;
  svc.override(
    'main',
    'POST',
    '/api/v1/auth/login',
    async (req, reply) => {
      asked = true;
      req.raw.socket.once('close', () => (cut = true));
      // Holds the answer back until the test opens the gate, which it does after the page is gone.
      await answer.passed;
      // Calls the same path again; the override is used up by now, so this reaches the real login
      // and brings back a genuine session.
      const res = await fetch(`${svc.urls.main}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(req.body),
      });
      return reply.code(res.status).send(await res.json());
    },
    1,
  );
  const { user, unmount, refresh } = renderPassword({ verifier, data, isForgotPassword });
  await typePasswords(user);
  await user.click(screen.getByRole('button', { name: 'Confirm' }));
  // Leaving any earlier could stop the page at the password step, before a login exists to be cut
  // off.
  await waitFor(() => expect(asked).toBe(true));
  unmount();
  // leaving ends the login request itself, not only its answer
  await waitFor(() => expect(cut).toBe(true));
  answer.open();
  // Something that must not happen cannot be waited for, so a late answer gets 200 ms in which to
  // do its harm.
  await new Promise((r) => setTimeout(r, 200));
  expect({
    launch: platform().storage.launch.getItem(sessionTokenKey),
    secure: platform().secureStorage.getItem(sessionTokenKey),
  }).toEqual(before);
  // The root navigator must not be told of a login whose page has gone.
  expect(refresh).not.toHaveBeenCalled();
});

test('the rule line shows while the password does not fit, the button waits for both fields', async () => {
  // A made-up verifier will do, as the button stays disabled and nothing is submitted.
  const { user } = renderPassword({ verifier: { id: 'x', refID: 'R' }, isForgotPassword: true });
  const rule = await screen.findByText(/^Password must be upper and lowercase letters/);
  // The line is in the page all along and only its attribute changes, so finding the text would
  // prove nothing.
  expect(rule).toHaveAttribute('data-shown', 'false');
  // Eight letters, but none in upper case, so the rule is broken.
  await user.type(document.querySelector<HTMLInputElement>('#ceratePassword')!, 'abcdefgh');
  expect(rule).toHaveAttribute('data-shown', 'true');
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
});
