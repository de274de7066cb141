/*
 * Checks the profile step at two levels: the pure rule that enables "Next", through a table, and
 * the rendered page against a local test service. The page tests mount it as the root of a real
 * navigator, type like a user, and read the outcome from the screen, the request body or the
 * stack. All of them share one service, started before the mocked settings are loaded and closed
 * at the end; single tests replace its validation route to get the answer they need.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { DialogHost, Navigator, StackNavigator } from '../toolkit';
import { HttpProvider } from '../shell/HttpProvider';
import { setUpAppTests } from '../shell/testing';
import { UICreateProfile } from './UICreateProfile';
import { formCompleteAfter, type ProfileForm } from './useCreateProfile';

/**
 * `vi.mock` is hoisted above the imports, and its factory reads `svc.urls`. The service therefore
 * has to start inside `vi.hoisted`; a plain top-level constant would not be initialised yet when
 * the factory runs.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The factory loads the real settings and passes them on with the service's URLs, so the code
// under test talks to the local service.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

const VALIDATE = '/api/v1/auth/validate-user';

describe('"Next" after each change', () => {
  // A complete form by default, so each table row overrides just the part it is about.
  const form = (o: Partial<ProfileForm>): ProfileForm => ({
    first: 'Mali',
    last: 'Srisuk',
    emailText: '',
    phone: { country: '66', number: '66812345678' },
    ...o,
  });
  // Columns: label, the field that changed, overrides, `isEmail`, expected result. The field
  // matters because the phone is measured differently. '668123456' has 9 characters with the dial
  // code, which passes after a name change, but without '66' only 7 local digits remain, which
  // fails after a phone change. The default '66812345678' leaves 9 and passes. With `isEmail`
  // false the e-mail text is tested instead, after a name change as well.
  test.each<[string, Parameters<typeof formCompleteAfter>[0], Partial<ProfileForm>, boolean, boolean]>([
    ['names and a phone', 'first', {}, true, true],
    ['a first name of 30 characters', 'first', { first: 'x'.repeat(30) }, true, true],
    ['an empty last name', 'first', { last: '' }, true, false],
    [
      '9 characters with the dial code count after a name change',
      'last',
      { phone: { country: '66', number: '668123456' } },
      true,
      true,
    ],
    [
      '…but not after a phone change (7 local digits)',
      'phone',
      { phone: { country: '66', number: '668123456' } },
      true,
      false,
    ],
    ['9 local digits after a phone change', 'phone', {}, true, true],
    ['an e-mail contact that passes the test', 'email', { emailText: 'a@b.co' }, false, true],
    ['an e-mail contact that does not', 'email', { emailText: 'a@b' }, false, false],
    ['a name change checks the e-mail contact too', 'first', { emailText: 'a@b' }, false, false],
  ])('%s', (_label, changed, o, isEmail, expected) => {
    expect(formCompleteAfter(changed, form(o), isEmail)).toBe(expected);
  });
});

/**
 * Mounts the page as the only entry of the stack, so a push shows up as a length above 1. The
 * animation is replaced by an empty one. The verifier's id is the e-mail if given, otherwise a
 * fixed phone number.
 */
function renderProfile(o: { isEmail: boolean; email?: string; phone?: { country: string; number: string } }) {
  const navigator = new Navigator(
    [
      {
        component: UICreateProfile as never,
        props: {
          verifier: { id: o.email ?? '66812345678', refID: 'R', email: o.email ?? '' },
          isEmail: o.isEmail,
          phoneNumberObj: o.phone ?? { country: '66', number: '' },
        },
      },
    ],
    { animate: async () => {} },
  );
  render(
    <HttpProvider>
      <StackNavigator navigator={navigator} refresh={() => {}} />
      <DialogHost />
    </HttpProvider>,
  );
  return { navigator, user: userEvent.setup() };
}

/**
 * The first lookup waits for the page to appear; after that the second field can be read at once.
 */
async function fillNames(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('First name'), 'Mali');
  await user.type(screen.getByLabelText('Last name'), 'Srisuk');
}

test('an account started with an e-mail asks for a phone and never shows the sign-up address', async () => {
  const { user } = renderProfile({ isEmail: true, email: 'mali@example.test' });
  await fillNames(user);
  expect(screen.queryByDisplayValue('mali@example.test')).toBeNull();
  // The phone field is found by its input type, not by a label: the page renders its caption as a
  // plain `div` that is not tied to the input.
  expect(document.querySelector('input[type="tel"]')).not.toBeNull();
  // Both names are filled here, so the missing phone is what keeps the button disabled.
  expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  await user.type(document.querySelector<HTMLInputElement>('input[type="tel"]')!, '812345678');
  expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
});

test('an account started with a phone asks for an e-mail address, empty at first', async () => {
  renderProfile({ isEmail: false, phone: { country: '66', number: '66812345678' } });
  expect(await screen.findByLabelText('Email')).toHaveValue('');
});

describe('the validation', () => {
  test('sends the names, the contact and who asks; a good answer leads to the password page, and back frees "Next"', async () => {
    const bodies: unknown[] = [];
    // Records the body before answering, so the whole request can be compared after the page has
    // moved on.
    svc.override('main', 'POST', VALIDATE, (req, reply) => {
      bodies.push(req.body);
      return reply.code(200).send({ code: 200, text: 'OK' });
    });
    const { user, navigator } = renderProfile({ isEmail: false, phone: { country: '66', number: '66812345678' } });
    await fillNames(user);
    await user.type(screen.getByLabelText('Email'), 'mali@example.test');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Create your password')).toBeVisible();
    // The phone was given as '66812345678' with country '66' and is sent in local form: the dial
    // code gives way to a 0, making '0812345678'. `isEmail` is true in the body although the page
    // was rendered with false, so the two must not be mixed up.
    expect(bodies).toEqual([
      {
        oldUsername: 'mali@example.test',
        newUsername: 'Mali Srisuk',
        email: 'mali@example.test',
        phoneNumber: '0812345678',
        phoneCountry: '66',
        isEmail: true,
      },
    ]);
    // Returning shows the profile page again, which runs its `onShow` handler and frees the
    // button. The names must still be there.
    await navigator.popPage();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled());
    expect(screen.getByLabelText('First name')).toHaveValue('Mali');
  });

  test('a refusal shows its text under the contact and frees the button', async () => {
    // The text of the 409 answer is what the page has to display.
    svc.override('main', 'POST', VALIDATE, (_req, reply) =>
      reply.code(409).send({ code: 409, text: 'Phone number is already in use' }),
    );
    const { user } = renderProfile({ isEmail: true, email: 'mali@example.test' });
    await fillNames(user);
    await user.type(document.querySelector<HTMLInputElement>('input[type="tel"]')!, '812345678');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Phone number is already in use');
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  test('no answer is no validation: the page stays, says it could not connect and frees the button', async () => {
    svc.override('main', 'POST', VALIDATE, (req) => {
      // Cuts the connection without any HTTP answer, which is a different path from a refusal with
      // a status code.
      req.raw.socket.destroy();
    });
    const { user, navigator } = renderProfile({ isEmail: true, email: 'mali@example.test' });
    await fillNames(user);
    await user.type(document.querySelector<HTMLInputElement>('input[type="tel"]')!, '812345678');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot connect to the server');
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    // Still one page on the stack: the password page was not pushed.
    expect(navigator.length).toBe(1);
  });
});
