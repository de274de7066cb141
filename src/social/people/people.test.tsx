// The block check, the users client's queries, and sharing one's QR code.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { ServiceError } from '../../shell/errors';
import { setUpAppTests } from '../../shell/testing';
import { DialogHost } from '../../toolkit';
import { signInAs } from '../testKit';
import { createPeopleApi, friendsUrl } from './api';
import { checkBlockStatus } from './checkBlockStatus';
import { ModalMyQRCode, OWN_BUNDLE_ID } from './ModalMyQRCode';
import type { BlockStatus } from './records';

/**
 * Started in a hoisted block so that the addresses exist by the time the settings mock below asks
 * for them.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * A gate the tests hold: the mocked drawing waits for `release`. It is hoisted because the mock
 * factory is moved above ordinary declarations, and it is an object so that a test can swap the
 * promise inside it.
 */
const drawn = vi.hoisted(() => ({ release: Promise.resolve() }));
vi.mock('./qrCode', () => ({
  drawQrCode: async () => {
    // Reads the property when the drawing starts, so a test has to set its promise before it
    // renders the sheet.
    await drawn.release;
    return 'data:image/png;base64,iVBORw0KGgo=';
  },
}));

describe('the block check', () => {
  // The last column is the title of the expected alert, or null where the action must run. The
  // first row carries the status of a block but no id and still passes, so the status alone does
  // not count as one.
  test.each<[string, BlockStatus | Error, string | null]>([
    ['an answer without an id', { status: 'blocker' }, null],
    ['another status', { id: '7', status: 'friend' }, null],
    ['no answer at all', new ServiceError('Network Error', { network: true }), null],
    ["the user's own block", { id: '7', status: 'blocked' }, 'You blocked this user'],
    ["the other's block", { id: '7', status: 'blocker' }, 'This user has blocked you'],
  ])('%s', async (_label, answer, alertTitle) => {
    render(<DialogHost />);
    const action = vi.fn();
    const closeAction = vi.fn();
    const api = {
      blockStatus: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    // Not awaited yet: with a block, the promise settles only after the alert's button is pressed,
    // so waiting here would hang the test.
    const ran = checkBlockStatus('7', action, closeAction, 'you will  no longer be able to call or send you message', {
      api,
    });
    if (alertTitle === null) {
      expect(await ran).toBe(true);
      expect(action).toHaveBeenCalledTimes(1);
      expect(closeAction).not.toHaveBeenCalled();
      return;
    }
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.querySelector('.alert-dialog__title')).toHaveTextContent(alertTitle);
    expect(closeAction).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The check awaits `closeAction` before it resolves with false, so the count on the next line
    // is final.
    expect(await ran).toBe(false);
    expect(closeAction).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('the users client', () => {
  test('each friends query goes as its caller asks, values encoded', () => {
    // An empty search and an offset of 0 are both sent. The address builder leaves out a value
    // only when it is undefined; a plain truthiness test would drop `offset=0`.
    expect(friendsUrl({ search: '', limit: 5, offset: 0 })).toBe('api/v1/users/friends?search=&limit=5&offset=0');
    expect(friendsUrl({ search: 'a&b', limit: 20 })).toBe('api/v1/users/friends?search=a%26b&limit=20');
    expect(friendsUrl({ search: '7' })).toBe('api/v1/users/friends?search=7');
    expect(friendsUrl({ mode: 'add', search: '7' })).toBe('api/v1/users/friends?mode=add&search=7');
  });

  test('an id with "+" and "&" reaches the service unchanged', async () => {
    await signInAs(svc, 4);
    // Holds the id as the service decodes it. Unencoded, the "+" would be read as a space and the
    // "&" would end the value, leaving "a b".
    let seen: unknown;
    svc.override('main', 'GET', '/api/v1/users/status-friend', (req, reply) => {
      seen = (req.query as { id?: string }).id;
      return reply.send({});
    });
    await createPeopleApi().friendStatus('a+b&c=d');
    expect(seen).toBe('a+b&c=d');
  });

  test('a friends answer keeps the total of all matches, whatever the limit', async () => {
    await signInAs(svc, 4);
    const entry = (i: number) => ({ friendID: String(i), friend: { id: String(i), firstname: `F${i}` } });
    // Five entries against a total of 37 tell the two apart: a total taken from the length of the
    // list would be 5.
    svc.override('main', 'GET', '/api/v1/users/friends', (_req, reply) =>
      reply.send({ data: [1, 2, 3, 4, 5].map(entry), total: 37 }),
    );
    const list = await createPeopleApi().friends({ search: '', limit: 5, offset: 0 });
    expect(list.data).toHaveLength(5);
    expect(list.total).toBe(37);
  });

  test('an unreadable answer is an error, not a record', async () => {
    await signInAs(svc, 4);
    // The reply is a success with a body that is no friend list, so the rejection has to come from
    // reading the answer and not from its status.
    svc.override('main', 'GET', '/api/v1/users/friends', (_req, reply) => reply.send('<html>'), 1);
    await expect(createPeopleApi().friends({ search: '' })).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('sharing my QR code', () => {
  // Installs a platform whose share sheet reports `app` as the receiver, or fails with `failure`.
  // The returned object is the one that records the calls, so tests pass it to `shares`.
  function fake(platform: 'ios' | 'android' | 'web', app: string, failure?: unknown) {
    return setPlatform(createFakePlatform({ device: { platform }, share: { result: { completed: true, app }, failure } }));
  }
  // Keeps just the share and reload calls from the fake's record, so other platform calls do not
  // disturb the counts.
  const shares = (p: ReturnType<typeof fake>) =>
    (p as unknown as { fake: { calls: { name: string; args: unknown[] }[] } }).fake.calls.filter(
      (c) => c.name === 'shareOut.share' || c.name === 'webContent.reload',
    );

  test('"Share" before the code is drawn does nothing; then the picture goes out with a time as subject', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the next line. The gate must
    // be closed before the sheet renders, or the picture could be ready at the first tap.
    drawn.release = new Promise<void>((r) => (release = r));
    const p = fake('web', '');
    render(<ModalMyQRCode userId="42" isOpen onClose={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(shares(p)).toEqual([]);
    release();
    await screen.findByRole('img', { name: 'My QR Code' });
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shares(p)).toHaveLength(1));
    const [options] = shares(p)[0].args as [{ subject: string; files: string[] }];
    expect(options.files).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    // A time in milliseconds has 13 digits for dates from 2001 to 2286, so a time in seconds, with
    // 10, would fail here.
    expect(options.subject).toMatch(/^\d{13}$/);
  });

  test.each([
    ['shared into this same app on iOS: the app starts afresh', 'ios', `${OWN_BUNDLE_ID}.share`, 'reload'],
    ["shared to this app's service on Android: the sheet closes", 'android', 'share.127.0.0.1', 'close'],
    ['shared elsewhere: nothing more', 'android', 'com.other.app', 'none'],
  ] as const)('%s', async (_label, os, app, outcome) => {
    drawn.release = Promise.resolve();
    const p = fake(os, app);
    const onClose = vi.fn();
    render(<ModalMyQRCode userId="42" isOpen onClose={onClose} />);
    await screen.findByRole('img', { name: 'My QR Code' });
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // More than zero rather than exactly one, because in the reload row the reload is in this list
    // next to the share.
    await waitFor(() => expect(shares(p).length).toBeGreaterThan(0));
    // The sheet reacts after the share has resolved, and the last row has no reaction to wait for,
    // so a short pause covers the three rows alike.
    await new Promise((r) => setTimeout(r, 20));
    // Comparing with a boolean also proves the absence: the close row and the row that does
    // nothing must show no reload.
    expect(shares(p).some((c) => c.name === 'webContent.reload')).toBe(outcome === 'reload');
    expect(onClose).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  test('a failed share is only logged', async () => {
    drawn.release = Promise.resolve();
    // The spy keeps the expected error out of the test output and lets the test check it. It is
    // restored at the end so that later errors are printed again.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake('ios', '', new Error('no share sheet'));
    const onClose = vi.fn();
    render(<ModalMyQRCode userId="42" isOpen onClose={onClose} />);
    await screen.findByRole('img', { name: 'My QR Code' });
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('[ShareMyQrCodeError]', 'no share sheet'));
    expect(onClose).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
