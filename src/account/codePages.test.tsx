/*
 * Renders the two code pages in a navigator and lets them talk to services started for this run,
 * so a test can read the sent code from the outbox and the result from the database. Where the
 * exact request matters, an override answers in place of the endpoint and records the body. Timed
 * tests share one order: find the page under real timers, switch to fake ones, type the code, run
 * the wait out, then go back to real timers for the request and the page's reaction. The services
 * and their database are shared by all tests, so most use an address or a user of their own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator, StackNavigator } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { setUpAppTests } from '../shell/testing';
import { platform } from '../platform';
import { sessionTokenKey } from '../shell/session';
import { UIValidateEmail, VALIDATE_DELAY_MS } from './UIValidateEmail';
import { UIVerifyAccount, VERIFY_DELAY_MS } from './UIVerifyAccount';
import type { SignupVerifier } from './signupApi';
import type { PhoneNumberObj } from './phone';

/**
 * Mock factories are hoisted above the imports, so the services have to start in a hoisted block
 * too: the settings mock below needs their URLs before any page module reads the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// Builds on the real settings and passes them through settingsFor with the URLs of the running
// services, so the pages' requests go there.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);
// A test that fails between the switch to fake timers and the switch back would otherwise leave
// them on, and the polling searches of the next test would stall.
afterEach(() => vi.useRealTimers());

const OTP = '/api/v1/auth/otp-login';
const { outboxFor } = await import('../../services/main/otp.ts');

/**
 * Numbers the e-mail addresses, so that the outbox entries of one test are never taken for those
 * of another.
 */
let seq = 0;
/**
 * Signs up directly at the service, without a page, to get a genuine verifier and a code in the
 * outbox. The body is spread last, so a caller can override the two defaults.
 */
async function signUp(body: object) {
  const res = await fetch(`${svc.urls.main}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneCountry: '66', isVerifyAccount: false, ...body }),
  });
  return (await res.json()) as SignupVerifier;
}
/**
 * The outbox lists the newest entry first; after a resend this returns the new code. A phone is
 * looked up by dial code plus service number, such as '660812345675'.
 */
const lastCode = (address: string) => outboxFor(svc.running.db, address)[0];

/**
 * Puts a dummy page under the tested one, so the stack starts at length 2 and a pop shows as
 * length 1. The animation resolves at once, so no test has to wait for a transition.
 */
function renderPage(route: { component: never; props: object }) {
  const navigator = new Navigator([{ component: () => <p>below</p> }, route], { animate: async () => {} });
  render(
    <HttpProvider>
      <StackNavigator navigator={navigator} refresh={() => {}} />
    </HttpProvider>,
  );
  return navigator;
}

/**
 * Defaults to an e-mail sign-up with an empty phone number; a test names only what differs.
 */
function renderValidate(
  verifier: SignupVerifier,
  o: { isEmail?: boolean; isForgotPassword?: boolean; phone?: PhoneNumberObj } = {},
) {
  return renderPage({
    component: UIValidateEmail as never,
    props: {
      verifier,
      isEmail: o.isEmail ?? true,
      isForgotPassword: o.isForgotPassword ?? false,
      phoneNumberObj: o.phone ?? { country: '66', number: '' },
    },
  });
}

const box = (n: number) => screen.getByRole('textbox', { name: `Digit ${n}` });
/** Fills all six boxes at once, as a pasted or autofilled code does. */
const fillCode = (code: string) => fireEvent.change(box(1), { target: { value: code } });

/**
 * Answers every code request with a refusal, so the page stays where it is. The returned array
 * fills as requests arrive, which lets a test check the same array first for emptiness and later
 * for its content.
 */
function recordCodes() {
  const bodies: Record<string, unknown>[] = [];
  svc.override('main', 'POST', OTP, (req, reply) => {
    bodies.push(req.body as Record<string, unknown>);
    return reply.code(400).send({ code: 400, text: 'The code is incorrect' });
  });
  return bodies;
}

/** Lets the page's wait run out under fake timers, then lets the request go on for real. */
async function wait(ms: number) {
  // act flushes the state updates that the timer callbacks cause, so the page is up to date when
  // the next line runs.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('UIValidateEmail', () => {
  // The two waits of 2,999 ms add up to 5,998 ms without a request, because the edit between them
  // starts the count again. One more millisecond completes 3,000 after the edit, and the code sent
  // is the edited 123457.
  test('the code goes out 3,000 ms after the last change and not before; an edit within the wait starts it again', async () => {
    const bodies = recordCodes();
    renderValidate({ id: 'a@b.co', refID: 'REF1', email: 'a@b.co' });
    await screen.findByText('Verify Account');
    // Faked only once the page has been found, since that search polls with timers itself. Just
    // the two timeout functions are replaced; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode('123456');
    await wait(VALIDATE_DELAY_MS - 1);
    fireEvent.change(box(6), { target: { value: '7' } });
    await wait(VALIDATE_DELAY_MS - 1);
    expect(bodies).toEqual([]);
    await wait(1);
    // waitFor and the request need real time again; the page's own timer has already fired by now.
    vi.useRealTimers();
    await waitFor(() =>
      expect(bodies).toEqual([{ type: 'verify-email', userID: 'a@b.co', refID: 'REF1', code: '123457' }]),
    );
  });

  test('a code made short within the wait is never sent', async () => {
    const bodies = recordCodes();
    renderValidate({ id: 'a@b.co', refID: 'REF1', email: 'a@b.co' });
    await screen.findByText('Verify Account');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode('123456');
    await wait(1000);
    // Emptying the sixth box leaves five digits, which must cancel the wait already running and
    // not merely delay it.
    fireEvent.change(box(6), { target: { value: '' } });
    await wait(VALIDATE_DELAY_MS * 2);
    vi.useRealTimers();
    // A request sent by mistake needs real time to reach the service. Checking at once would pass
    // even if one were on its way.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodies).toEqual([]);
  });

  test('a wrong code: the boxes take the error look and the service says why', async () => {
    const email = `wrong${++seq}@example.test`;
    const verifier = await signUp({ email, isEmail: true });
    renderValidate(verifier);
    await screen.findByText('Verify Account');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The real code is random, so the wrong one is chosen against it: '000000' normally, '111111'
    // if the real code happens to be '000000'.
    fillCode(lastCode(email).code === '000000' ? '111111' : '000000');
    await wait(VALIDATE_DELAY_MS);
    vi.useRealTimers();
    expect(await screen.findByRole('alert')).toHaveTextContent('The code is incorrect');
    expect(box(1)).toHaveAttribute('aria-invalid', 'true');
  });

  test('the right code opens a session for this launch only and leads to the new profile', async () => {
    const email = `right${++seq}@example.test`;
    const verifier = await signUp({ email, isEmail: true });
    renderValidate(verifier);
    await screen.findByText(email);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode(lastCode(email).code);
    await wait(VALIDATE_DELAY_MS);
    vi.useRealTimers();
    expect(await screen.findByText('Create your profile')).toBeVisible();
    // "This launch only" means that the token lies in the launch storage while the secure storage
    // stays empty.
    expect(platform().storage.launch.getItem(sessionTokenKey)).toMatch(/^ey/);
    expect(platform().secureStorage.getItem(sessionTokenKey)).toBeNull();
  });

  test('"Resend code" shows the new reference and the next code request carries it', async () => {
    const email = `resend${++seq}@example.test`;
    const verifier = await signUp({ email, isEmail: true });
    const signups: unknown[] = [];
    renderValidate(verifier);
    await screen.findByText(verifier.refID!);
    // Installed after the real sign-up, so the setup still reaches the service and only the page's
    // resend gets the fixed answer.
    svc.override(
      'main',
      'POST',
      '/api/v1/auth/signup',
      (req, reply) => {
        signups.push(req.body);
        return reply.code(200).send({ id: email, refID: 'NEWREF', email });
      },
      1,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resend code' }));
    expect(await screen.findByText('NEWREF')).toBeVisible();
    // The phone number is empty here, and the body must not carry the key at all.
    expect(signups).toEqual([{ email, phoneCountry: '66' }]);
    const bodies = recordCodes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode('123456');
    await wait(VALIDATE_DELAY_MS);
    vi.useRealTimers();
    // The verifier passed to the page still holds the old reference, so NEWREF can only come from
    // the resend's answer.
    await waitFor(() => expect(bodies.map((b) => b.refID)).toEqual(['NEWREF']));
  });

  test('a reset by phone ends on the password page for a reset', async () => {
    const reset = await fetch(`${svc.urls.main}/api/v1/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: '', phoneNumber: '0812345675', phoneCountry: '66', isEmail: false }),
    });
    const verifier = (await reset.json()) as SignupVerifier;
    // The page receives the number with the dial code in front and no leading zero, while the
    // service was given '0812345675'. The notice must still show (+66) 81 234 5675, and the outbox
    // files the code under '660812345675'.
    renderValidate(verifier, {
      isEmail: false,
      isForgotPassword: true,
      phone: { country: '66', number: '66812345675' },
    });
    await screen.findByText(/\(\+66\) 81 234 5675/);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode(lastCode('660812345675').code);
    await wait(VALIDATE_DELAY_MS);
    vi.useRealTimers();
    // Both flows push a page after the sign-in; this heading tells the reset's password page from
    // the profile page.
    expect(await screen.findByText('Reset your password')).toBeVisible();
  });
});

describe('UIVerifyAccount', () => {
  test('a stored phone: "Next" sends the code, which goes out after 2,000 ms as 66 and the 10 digits; success tells the page and pops', async () => {
    const token = await svc.token(5);
    // The session has to be in place before the page renders, because verification acts on the
    // signed-in user, here user 5.
    platform().storage.launch.setItem(sessionTokenKey, token);
    const seen: Record<string, unknown> = {};
    const navigator = renderPage({
      component: UIVerifyAccount as never,
      props: {
        isEmail: false,
        isVerifyAccount: true,
        email: '',
        phoneNumberObj: { country: '66', number: '0812345675' },
        username: 'kittipong.c',
        // The callbacks write into one object, so the final comparison also shows which of them
        // ran and with what value.
        setIsValidPhone: (v: boolean) => (seen.valid = v),
        setPhoneNumber: (v: string) => (seen.number = v),
        setPhoneCountry: (v: string) => (seen.country = v),
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Verify Code')).toBeVisible();
    const real = lastCode('660812345675');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fillCode(real.code);
    // One millisecond short of the wait the page must still be on the stack; the next millisecond
    // sends the code.
    await wait(VERIFY_DELAY_MS - 1);
    expect(navigator.length).toBe(2);
    await wait(1);
    vi.useRealTimers();
    await waitFor(() => expect(navigator.length).toBe(1));
    expect(seen).toEqual({ valid: true, number: '0812345675', country: '66' });
    // The callbacks only show what the page believes; the row shows that the service really marked
    // the phone as valid.
    const row = svc.running.db.prepare('SELECT is_valid_phone FROM users WHERE id = 5').get() as {
      is_valid_phone: number;
    };
    expect(row.is_valid_phone).toBe(1);
  });

  /** The page for the e-mail address of `user`, with `email` stored (or none). */
  async function verifyEmailPage(user: number, email = '') {
    // Signs in as the given user before rendering. Each test picks a different user, so a verified
    // address in one does not change the row another one checks.
    platform().storage.launch.setItem(sessionTokenKey, await svc.token(user));
    // Starts without the key, so an empty object later proves that the callback never ran.
    const seen: { valid?: boolean } = {};
    const navigator = renderPage({
      component: UIVerifyAccount as never,
      props: {
        isEmail: true,
        isVerifyAccount: true,
        email,
        username: `user${user}`,
        setIsValidEmail: (v: boolean) => (seen.valid = v),
      },
    });
    return { navigator, seen };
  }
  /** Types the code and lets the page's wait run out. */
  async function enter(code: string) {
    // Expects the code stage to be on screen already, since finding it would need real timers.
    // Real timers are back on return, ready for the caller's findBy and waitFor.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // a code typed before is emptied box by box first, as a user would
    for (let n = 6; n >= 1; n--) fireEvent.change(box(n), { target: { value: '' } });
    fillCode(code);
    await wait(VERIFY_DELAY_MS);
    vi.useRealTimers();
  }
  // Reads the row afresh on each call, so calls before and after an action can be compared.
  const validEmailOf = (user: number) =>
    svc.running.db.prepare('SELECT email, is_valid_email FROM users WHERE id = ?').get(user);

  test('an e-mail address typed in: "Next" sends it the code, whose notice names it; the right code marks it valid and pops', async () => {
    const address = `typed${++seq}@example.test`;
    const { navigator, seen } = await verifyEmailPage(7);
    const next = await screen.findByRole('button', { name: 'Next' });
    const field = document.querySelector<HTMLInputElement>('#verify-email')!;
    // Goes from an invalid to a valid address to show that "Next" follows each change and does not
    // stay disabled after an error.
    fireEvent.change(field, { target: { value: 'not-an-address' } });
    expect(next).toBeDisabled();
    fireEvent.change(field, { target: { value: address } });
    expect(next).toBeEnabled();
    fireEvent.click(next);
    expect(await screen.findByText('Verify Code')).toBeVisible();
    const sent = lastCode(address);
    expect(screen.getByText(address)).toBeVisible();
    expect(screen.getByText(sent.refID)).toBeVisible();
    await enter(sent.code);
    await waitFor(() => expect(navigator.length).toBe(1));
    expect(seen).toEqual({ valid: true });
    // The address was only typed on the page; a right code stores it on the user and marks it
    // valid in one go.
    expect(validEmailOf(7)).toEqual({ email: address, is_valid_email: 1 });
  });

  test('"Resend code" shows the new reference; the older code is refused and the newest one verifies', async () => {
    const address = `resent${++seq}@example.test`;
    const { navigator } = await verifyEmailPage(8);
    fireEvent.change(document.querySelector<HTMLInputElement>('#verify-email')!, { target: { value: address } });
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Verify Code')).toBeVisible();
    const first = lastCode(address);
    fireEvent.click(screen.getByRole('button', { name: 'Resend code' }));
    // The resend runs in the background, so the outbox is polled until its newest reference
    // differs. Reading it straight after the click could return the first code again.
    await waitFor(() => expect(lastCode(address).refID).not.toBe(first.refID));
    const second = lastCode(address);
    expect(await screen.findByText(second.refID)).toBeVisible();
    expect(screen.queryByText(first.refID)).toBeNull();
    // Two random codes can be equal, and then the older one would rightly verify. In that case the
    // code plus one stands in for it, so the refusal is certain either way.
    await enter(first.code === second.code ? String((Number(first.code) + 1) % 1e6).padStart(6, '0') : first.code);
    expect(await screen.findByRole('alert')).toHaveTextContent('The code is incorrect');
    expect(navigator.length).toBe(2);
    // The refusal must not block the page: the boxes are emptied, and the newest code goes out
    // after a full wait of its own.
    await enter(second.code);
    await waitFor(() => expect(navigator.length).toBe(1));
    expect(validEmailOf(8)).toMatchObject({ email: address, is_valid_email: 1 });
  });

  // Each case plays its own refusal and returns a function with its final checks, which the shared
  // test body runs afterwards.
  test.each([
    [
      'another account’s address: "Next" shows the refusal and no code stage',
      async () => {
        // Taken before the attempt, so the final check can compare the whole result and not just
        // the flag.
        const before = validEmailOf(4);
        await verifyEmailPage(4);
        fireEvent.change(document.querySelector<HTMLInputElement>('#verify-email')!, {
          target: { value: 'demo1@quorva.test' },
        });
        fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
        expect(await screen.findByRole('alert')).toHaveTextContent('Email is already in use');
        expect(screen.queryByText('Verify Code')).toBeNull();
        return () => expect(validEmailOf(4)).toEqual(before);
      },
    ],
    [
      'a wrong code: its text shows, the boxes take the error look, nothing is verified',
      async () => {
        const address = `wrong${++seq}@example.test`;
        const { navigator, seen } = await verifyEmailPage(3);
        fireEvent.change(document.querySelector<HTMLInputElement>('#verify-email')!, { target: { value: address } });
        fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
        await screen.findByText('Verify Code');
        const { code } = lastCode(address);
        // Adding one always gives a different six-digit code: '000041' becomes '000042', and
        // '999999' wraps to 0, which is padded to '000000'.
        await enter(String((Number(code) + 1) % 1e6).padStart(6, '0'));
        expect(await screen.findByRole('alert')).toHaveTextContent('The code is incorrect');
        return () => {
          expect(navigator.length).toBe(2);
          // An empty object means that the page never reported the address as valid.
          expect(seen).toEqual({});
          expect(validEmailOf(3)).not.toMatchObject({ email: address });
          // a refused code keeps the user signed in
          expect(platform().storage.launch.getItem(sessionTokenKey)).toBeTruthy();
        };
      },
    ],
    [
      'an expired code: the service’s text shows and nothing is verified',
      async () => {
        const address = `late${++seq}@example.test`;
        const { navigator } = await verifyEmailPage(2);
        fireEvent.change(document.querySelector<HTMLInputElement>('#verify-email')!, { target: { value: address } });
        fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
        await screen.findByText('Verify Code');
        const { code, refID } = lastCode(address);
        // Ages this one code by its reference instead of waiting for it to run out. The right
        // digits are typed afterwards, so only the expiry can cause the refusal.
        svc.running.db.prepare('UPDATE otp_codes SET expires_at = 0 WHERE ref_id = ?').run(refID);
        await enter(code);
        expect(await screen.findByRole('alert')).toHaveTextContent('The code has expired. Please resend the code.');
        return () => {
          expect(navigator.length).toBe(2);
          expect(validEmailOf(2)).not.toMatchObject({ email: address });
        };
      },
    ],
  ])('refused: %s', async (_label, play) => {
    // play ends once the error text is on screen, so the checks it returns look at the settled
    // state.
    const check = await play();
    check();
  });

  test('a user without a phone types one: "Next" waits for a whole number and sends it as the service number', async () => {
    platform().storage.launch.setItem(sessionTokenKey, await svc.token(6));
    const signups: Record<string, unknown>[] = [];
    // Replaces the sign-up endpoint to capture the exact body; no code is sent, and the refID in
    // the answer is enough to open the code stage.
    svc.override('main', 'POST', '/api/v1/auth/signup', (req, reply) => {
      signups.push(req.body as Record<string, unknown>);
      return reply.code(200).send({ id: 'x', refID: 'R9', email: '' });
    });
    // No phoneNumberObj is passed, so the field starts empty and editable and "Next" starts
    // disabled.
    renderPage({
      component: UIVerifyAccount as never,
      props: { isEmail: false, isVerifyAccount: true, email: '', username: 'sarah.t' },
    });
    const next = await screen.findByRole('button', { name: 'Next' });
    expect(next).toBeDisabled();
    const tel = document.querySelector<HTMLInputElement>('input[type="tel"]')!;
    // The field takes the international form with blanks, while the request below must carry
    // '0861234567': the dial code moved to phoneCountry and a leading zero in its place.
    fireEvent.change(tel, { target: { value: '+66 861 234 567' } });
    await waitFor(() => expect(next).toBeEnabled());
    fireEvent.click(next);
    await waitFor(() =>
      expect(signups).toEqual([
        { email: '', phoneNumber: '0861234567', phoneCountry: '66', isVerifyAccount: true, username: 'sarah.t' },
      ]),
    );
    expect(await screen.findByText('R9')).toBeVisible();
  });
});
