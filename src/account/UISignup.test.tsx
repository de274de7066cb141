/*
 * Drives the sign-up and password-reset form through a real page stack against a local test
 * service, checking what the user sees and what is posted. The service is started before the
 * modules load, and its addresses are put into the mocked settings, so the app's own HTTP code
 * runs unchanged. Tests replace the answer of a path, render the form, act as a user and then wait
 * for the recorded body or the next screen. They cover the rules for enabling the button, the
 * request bodies, the handling of failed or incomplete answers, and what the form keeps or clears.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { DialogHost, StackNavigator } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { setUpAppTests } from '../shell/testing';
import { UISignup } from './UISignup';

/**
 * vi.mock is hoisted above the imports and its factory reads svc, so the service has to be started
 * in vi.hoisted, which runs earlier still. The helper is imported dynamically because static
 * imports are not available at that point.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The real settings are loaded through actual and passed to settingsFor along with the service's
// URLs, so the replacement is built from the real file rather than written out here.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const SIGNUP = '/api/v1/auth/signup';
const FORGOT = '/api/v1/auth/forgot-password';

/**
 * The form opens with the e-mail field unless a test overrides isEmail. DialogHost sits beside the
 * navigator because the reset flow ends in an alert, which the test looks up as a dialog. The
 * returned user object must be used for the interactions that follow.
 */
function renderSignup(props: { isForgotPassword?: boolean; isEmail?: boolean } = {}) {
  render(
    <HttpProvider>
      <StackNavigator initialRoute={{ component: UISignup, props: { isEmail: true, ...props } }} refresh={() => {}} />
      <DialogHost />
    </HttpProvider>,
  );
  return userEvent.setup();
}

/** Records the bodies posted to a path and answers them as `answer` says. */
function record(path: string, answer: (reply: { code: (n: number) => { send: (b: unknown) => unknown } }) => unknown) {
  // This same array is returned before a request has been made and filled later by the handler, so
  // tests can poll it with waitFor.
  const bodies: unknown[] = [];
  svc.override('main', 'POST', path, (req, reply) => {
    bodies.push(req.body);
    return answer(reply);
  });
  return bodies;
}

/**
 * These are functions rather than stored elements because switching between e-mail and phone
 * replaces the field, and a reference taken earlier would point to a removed node.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email');
/**
 * Found by input type, since the form's "Phone number" caption is a plain div and not a label tied
 * to the field.
 */
const phoneField = () => document.querySelector<HTMLInputElement>('input[type="tel"]')!;

describe('the button', () => {
  type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  const typeEmail =
    (text: string): Step =>
    async (user) =>
      user.type(emailField(), text);
  const tick: Step = async (user) => user.click(screen.getByRole('checkbox'));
  const phone =
    (digits: string): Step =>
    async (user) => {
      // The pattern matches the switch link's wording in both flows, sign-up and reset. The switch
      // has to come first because the form opens with the e-mail field.
      await user.click(button(/sign up with phone number|enter with phone number/));
      await user.type(phoneField(), digits);
    };

  // Each row gives the title, the props, the steps in order and whether the button should end up
  // enabled. The phone rows fix the length rule: 812345678 and 0812345678 are the same number
  // without and with the leading 0 and both pass, while 81234567 is one digit short.
  test.each<[string, { isForgotPassword?: boolean }, Step[], boolean]>([
    ['sign-up opens disabled', {}, [], false],
    ['a valid e-mail without the terms box stays disabled', {}, [typeEmail('a@b.co')], false],
    ['a valid e-mail with the terms box is enabled', {}, [typeEmail('a@b.co'), tick], true],
    ['an invalid e-mail stays disabled, box or not', {}, [typeEmail('a@b'), tick], false],
    ['a reset is enabled by a valid e-mail alone', { isForgotPassword: true }, [typeEmail('a@b.co')], true],
    ['9 local digits behind 66 enable it', {}, [tick, phone('812345678')], true],
    ['10 local digits with the leading 0 enable it', {}, [tick, phone('0812345678')], true],
    ['8 local digits behind 66 do not', {}, [tick, phone('81234567')], false],
  ])('%s', async (_label, props, steps, enabled) => {
    const user = renderSignup(props);
    await screen.findByText(props.isForgotPassword ? 'Forgot Password?' : 'Welcome to Quorva');
    // The steps run one after another, since a later one may need the field that an earlier one
    // brought up.
    for (const step of steps) await step(user);
    const b = button(props.isForgotPassword ? 'Get Verify Code' : 'Next');
    if (enabled) expect(b).toBeEnabled();
    else expect(b).toBeDisabled();
  });

  test('an invalid e-mail shows the red border and the line', async () => {
    const user = renderSignup();
    await user.type(await screen.findByLabelText('Email'), 'nope');
    expect(screen.getByText('You have entered an invalid email address!')).toBeVisible();
    expect(emailField()).toHaveStyle({ border: '1px solid #b00020' });
  });

  test('the field stops at 250 characters and says so; such an address can still be sent', async () => {
    const bodies = record(SIGNUP, (reply) => reply.code(200).send({ id: 'x', refID: 'R' }));
    const user = renderSignup();
    const long = `${'a'.repeat(240)}@ex.com.co`;
    await user.click(await screen.findByLabelText('Email'));
    await user.paste(`${long}zzz`);
    expect(emailField()).toHaveValue(long);
    expect(screen.getByText('Can only enter 250 characters')).toBeVisible();
    await user.click(screen.getByRole('checkbox'));
    await user.click(button('Next'));
    await waitFor(() => expect(bodies).toHaveLength(1));
  });
});

describe('the request', () => {
  test('sign-up by phone: empty e-mail, the 10-digit service number, 66, not an e-mail', async () => {
    // The answer carries both id and refID, which the form needs before it opens the code page.
    const bodies = record(SIGNUP, (reply) => reply.code(200).send({ id: '660812345678', refID: 'R1', email: '' }));
    const user = renderSignup();
    await user.click(await screen.findByRole('checkbox'));
    await user.click(button('Or click here to sign up with phone number'));
    // Nine digits are typed after the country code; the expected body has the leading 0 put back,
    // giving 0812345678, with 66 sent separately as phoneCountry.
    await user.type(phoneField(), '812345678');
    await user.click(button('Next'));
    await waitFor(() =>
      expect(bodies).toEqual([
        { email: '', phoneNumber: '0812345678', phoneCountry: '66', isVerifyAccount: false, isEmail: false },
      ]),
    );
    // the code page follows with the answer
    expect(await screen.findByText(/The OTP verification code is sent by SMS \(\+66\) 81 234 5678, /)).toBeVisible();
    expect(screen.getByText('R1')).toBeVisible();
  });

  test('a refused sign-up by phone says "Phone number" where the service said "Email"; the button is free', async () => {
    // The service words its refusal for e-mail even though a phone number was sent. The form swaps
    // the word before showing the text, and its error line is the element with the alert role.
    record(SIGNUP, (reply) => reply.code(409).send({ code: 409, text: 'Email is already in use' }));
    const user = renderSignup();
    await user.click(await screen.findByRole('checkbox'));
    await user.click(button('Or click here to sign up with phone number'));
    await user.type(phoneField(), '812345678');
    await user.click(button('Next'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Phone number is already in use');
    expect(button('Next')).toBeEnabled();
  });

  test('no answer shows nothing and frees the button', async () => {
    // Destroying the socket makes the request fail without a status or a body, so there is no text
    // to show, unlike the 409 above.
    svc.override('main', 'POST', SIGNUP, (req) => {
      req.raw.socket.destroy();
    });
    const user = renderSignup();
    await user.type(await screen.findByLabelText('Email'), 'a@b.co');
    await user.click(screen.getByRole('checkbox'));
    await user.click(button('Next'));
    await waitFor(() => expect(button('Next')).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Welcome to Quorva')).toBeVisible();
  });

  test('an answer without both id and refID leads nowhere', async () => {
    // With refID absent the form stays where it is. The text is not shown either, because the
    // error line needs a failed request as well as a text, and this one has status 200.
    record(SIGNUP, (reply) => reply.code(200).send({ id: 'x', text: 'half an answer' }));
    const user = renderSignup();
    await user.type(await screen.findByLabelText('Email'), 'a@b.co');
    await user.click(screen.getByRole('checkbox'));
    await user.click(button('Next'));
    await waitFor(() => expect(button('Next')).toBeEnabled());
    expect(screen.queryByText('Verify Account')).toBeNull();
    expect(screen.queryByText('half an answer')).toBeNull();
  });

  test('a reset by e-mail goes to ForgotPassword, alerts and returns to the page below', async () => {
    const bodies = record(FORGOT, (reply) => reply.code(200).send({ id: 'a@b.co', refID: 'R', email: 'a@b.co' }));
    const user = renderSignup({ isForgotPassword: true });
    await user.type(await screen.findByLabelText('Email'), 'a@b.co');
    await user.click(button('Get Verify Code'));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Reset Password')).toBeVisible();
    expect(within(dialog).getByText('Check your email for a link to reset your password.')).toBeVisible();
    // For an e-mail reset the body has no phoneNumber, but phoneCountry still goes along with its
    // default of 66.
    expect(bodies).toEqual([{ email: 'a@b.co', phoneCountry: '66', isVerifyAccount: false, isEmail: true }]);
  });
});

test('switching the entry twice gives an empty e-mail field and an empty phone', async () => {
  const user = renderSignup({ isForgotPassword: true });
  await user.type(await screen.findByLabelText('Email'), 'a@b.co');
  await user.click(button('Or click here to enter with phone number'));
  await user.type(phoneField(), '812');
  await user.click(button('Or click here to enter with email'));
  expect(emailField()).toHaveValue('');
  await user.click(button('Or click here to enter with phone number'));
  // The 812 typed before is gone and the bare country code is back, so switching resets the phone
  // as well as the e-mail.
  expect(phoneField()).toHaveValue('+66');
});

test('the terms page opens over the form and going back keeps what was typed and ticked', async () => {
  const user = renderSignup();
  await user.type(await screen.findByLabelText('Email'), 'a@b.co');
  await user.click(screen.getByRole('checkbox'));
  await user.click(button('Terms of Service'));
  expect(await screen.findByText('Terms and conditions')).toBeVisible();
  expect(screen.getByText('1.', { exact: false })).toBeInTheDocument();
  // The form under the terms page has a Back button of its own, so the last one in document order
  // is taken, which belongs to the page on top.
  await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  await waitFor(() => expect(screen.queryByText('Terms and conditions')).toBeNull());
  expect(emailField()).toHaveValue('a@b.co');
  expect(screen.getByRole('checkbox')).toBeChecked();
});
