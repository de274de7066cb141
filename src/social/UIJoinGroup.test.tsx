/*
 * Tests the join modal by its outcome: which request a button sends, which callbacks follow and in
 * what order, and what join status the service then reports. `groupAt` prepares a group, with a
 * pending entry if wanted, and `show` renders the modal with mock callbacks next to a `DialogHost`
 * for the error alerts. The first block runs the successful answers from a table. The second
 * covers the modal itself: its content, a failed call, double taps, and closing while a call is
 * running.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DialogHost } from '../toolkit';
import { setUpAppTests } from '../shell/testing';
import { ServiceError } from '../shell/errors';
import { addPendingEntry, createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { groupsApi } from './api';
import type { Group } from './types';
import { UIJoinGroup, type UIJoinGroupProps } from './UIJoinGroup';
import { recordMainRequests, shownDialog, signInAs } from './testKit';

/**
 * The mock's factory below is moved above the imports and reads `svc.urls`, so the service has to
 * be started in a hoisted block.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

/**
 * Not one of users 5 and 6, who make up each group here, so this user starts outside it.
 */
const ME = 7;
let rec: ReturnType<typeof recordMainRequests>;
// Signing in comes before the recorder, so its requests are not among the recorded ones.
beforeEach(async () => {
  await signInAs(svc, ME);
  rec = recordMainRequests();
});
afterEach(() => rec.stop());

/** A group of 5 and 6 at `level`, with the signed-in user's pending entry when given. */
async function groupAt(level: number, pending?: 'invite' | 'request'): Promise<Group> {
  const db = svc.running.db;
  const id = createGroup(db, { name: `Level ${level}`, privacyLevel: level }, [5, 6]);
  if (pending) addPendingEntry(db, id, ME, pending);
  // Reads the group back through the API, so the modal gets the object in the shape the app
  // receives, member count included. A group reported as gone would give null; the `!` relies on
  // it having just been created.
  return (await groupsApi()
    .getGroup(id)
    .then((a) => (a.gone ? null : a.group)))!;
}

/**
 * The test's own props are spread after the mocks and win over them. The returned callbacks are
 * still the mocks, so a test that passes its own `onClose` must check that one and not the
 * returned one.
 */
function show(props: Partial<UIJoinGroupProps> & { group: Group }) {
  const cb = { onClose: vi.fn(), afterJoin: vi.fn(), afterRequested: vi.fn() };
  const view = render(
    <>
      <UIJoinGroup isOpen {...cb} {...props} />
      <DialogHost />
    </>,
  );
  return { ...cb, ...view, user: userEvent.setup() };
}

/**
 * Asks the service, not the modal. The results used here are 'join' for a member, 'invite' or
 * 'request' for a pending entry, and an empty string for neither.
 */
const joinStatus = async (id: string) => groupsApi().joinStatus(id);

describe('the four answers', () => {
  // The columns are label, privacy level, pending entry, modal flags, button, last part of the
  // request path, expected callback and join status afterwards. Joining an open group and asking
  // for a closed one send the same 'request'; they differ in the callback and the status.
  // Accepting an invitation uses 'join-group' instead.
  test.each([
    ['joining an open group', PrivacyLevel.Open, undefined, {}, 'Join', 'request', 'afterJoin', 'join'],
    [
      'asking to join a closed group',
      PrivacyLevel.Closed,
      undefined,
      {},
      'Join',
      'request',
      'afterRequested',
      'request',
    ],
    [
      'accepting an invitation to a closed group',
      PrivacyLevel.Closed,
      'invite',
      { isInvite: true },
      'Join',
      'join-group',
      'afterJoin',
      'join',
    ],
    [
      'withdrawing a request',
      PrivacyLevel.Closed,
      'request',
      { isRequested: true },
      'Cancel Request',
      'cancel-request',
      'afterRequested',
      '',
    ],
    [
      'declining an invitation',
      PrivacyLevel.Closed,
      'invite',
      { isInvite: true },
      'Decline',
      'decline-group',
      'afterRequested',
      '',
    ],
  ] as const)('%s', async (_label, level, pending, flags, button, path, callback, after) => {
    const group = await groupAt(level, pending);
    const p = show({ group, ...flags });
    // Drops the requests made while the group was prepared, so the exact comparison below sees
    // only what the tap caused.
    rec.clear();
    await p.user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(p.onClose).toHaveBeenCalled());
    expect(rec.sent).toEqual([{ method: 'POST', url: `api/v1/groups/${path}`, body: { groupID: group.id } }]);
    // The callback that must stay silent is the one the table row does not name, so each case also
    // shows that the two exclude each other.
    const other = callback === 'afterJoin' ? 'afterRequested' : 'afterJoin';
    expect(p[other]).not.toHaveBeenCalled();
    if (callback === 'afterJoin') expect(p.afterJoin).toHaveBeenCalledWith(group.id);
    else expect(p.afterRequested).toHaveBeenCalledWith();
    // onClose comes first
    expect(p.onClose.mock.invocationCallOrder[0]).toBeLessThan(p[callback].mock.invocationCallOrder[0]);
    // Withdrawing and declining both end with an empty status: the pending entry is gone and no
    // membership took its place.
    expect(await joinStatus(group.id!)).toBe(after);
  });

  // The group is closed, yet `afterJoin` is called with its id, because no `afterRequested` was
  // passed. An opener giving only `afterJoin` must therefore expect it for a mere request too.
  test('asking to join a closed group without an after-request callback opens it as a join', async () => {
    const group = await groupAt(PrivacyLevel.Closed);
    const afterJoin = vi.fn();
    render(<UIJoinGroup isOpen group={group} afterJoin={afterJoin} />);
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    await waitFor(() => expect(afterJoin).toHaveBeenCalledWith(group.id));
  });
});

describe('the modal', () => {
  test('shows the picture, name and member count; "Decline" only for an invitation', async () => {
    const group = await groupAt(PrivacyLevel.Open);
    const p = show({ group });
    // The two numbers have different sources. "Level 2" is the group's name, built from the
    // privacy level, while "(2)" is the member count, users 5 and 6.
    expect(document.querySelector('.join-group__name')).toHaveTextContent('Level 2');
    expect(screen.getByText('(2)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
    // The same modal is rendered again with `isInvite`, so the flag alone makes the difference.
    p.rerender(
      <>
        <UIJoinGroup isOpen group={group} isInvite />
        <DialogHost />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Decline' })).toBeInTheDocument();
  });

  test('a failed call says so and leaves the modal open, ready to try again', async () => {
    const group = await groupAt(PrivacyLevel.Closed, 'invite');
    // Only the first attempt is meant to fail; the second tap at the end of the test needs the
    // real service to succeed.
    svc.override('main', 'POST', '/api/v1/groups/join-group', (_req, reply) => reply.code(500).send({ code: 500 }), 1);
    const p = show({ group, isInvite: true });
    await p.user.click(screen.getByRole('button', { name: 'Join' }));
    const alert = await shownDialog();
    expect([alert.title, alert.message]).toEqual(['Error!', 'Something went wrong.']);
    await p.user.click(alert.button('OK'));
    expect(p.onClose).not.toHaveBeenCalled();
    expect(p.afterJoin).not.toHaveBeenCalled();
    // Both buttons have to be usable again after the failure, or the user could neither retry nor
    // decline.
    expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeEnabled();
    // The invitation is still pending on the service, which is what makes the second attempt
    // possible.
    expect(await joinStatus(group.id!)).toBe('invite');
    await p.user.click(screen.getByRole('button', { name: 'Join' }));
    await waitFor(() => expect(p.afterJoin).toHaveBeenCalledWith(group.id));
  });

  test('while joining, the other button is disabled and a second tap sends nothing', async () => {
    const group = await groupAt(PrivacyLevel.Closed, 'invite');
    // The `!` tells the compiler that this will be assigned. It is, before first use, because a
    // Promise runs its executor at once.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Given without a count, unlike the failing answer in the test above. The join stays
    // unanswered until `release()` is called.
    svc.override('main', 'POST', '/api/v1/groups/join-group', async (_req, reply) => {
      await held;
      return reply.send({ code: 200 });
    });
    const p = show({ group, isInvite: true });
    rec.clear();
    await p.user.click(screen.getByRole('button', { name: 'Join' }));
    expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();
    // Tapped while the first call is still held. A second request would show up in `rec.sent`,
    // which must contain one entry at the end.
    await p.user.click(screen.getByRole('button', { name: 'Join' }));
    release();
    await waitFor(() => expect(p.afterJoin).toHaveBeenCalledTimes(1));
    expect(rec.sent).toHaveLength(1);
  });

  test('closing the modal aborts its running call, and nothing follows', async () => {
    const group = await groupAt(PrivacyLevel.Open);
    let seen: AbortSignal | undefined;
    // The real API with one method replaced, so the test can get hold of the signal the modal
    // passes.
    const api = {
      ...groupsApi(),
      requestToJoin: (_id: string, o?: { signal?: AbortSignal }) => {
        seen = o?.signal;
        // This promise never resolves and rejects only on abort, with a `ServiceError` as for a
        // cancelled request. The modal must recognise it as its own cancelling and show no alert.
        return new Promise<void>((_resolve, reject) =>
          seen!.addEventListener('abort', () => reject(new ServiceError('Request cancelled', { network: true }))),
        );
      },
    };
    const p = show({ group, api });
    await p.user.click(screen.getByRole('button', { name: 'Join' }));
    expect(seen?.aborted).toBe(false);
    // The modal is closed through `isOpen` while it stays mounted, so the abort has to follow from
    // the prop and not from unmounting.
    p.rerender(
      <>
        <UIJoinGroup isOpen={false} group={group} api={api} onClose={p.onClose} afterJoin={p.afterJoin} />
        <DialogHost />
      </>,
    );
    expect(seen?.aborted).toBe(true);
    // Nothing visible is expected, so there is nothing to wait for; the pause gives a late
    // callback or alert the chance to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.afterJoin).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('the close cross calls onClose', async () => {
    // No request is running here, so the cross is tested by itself: one tap, one `onClose`.
    const p = show({ group: await groupAt(PrivacyLevel.Open) });
    await p.user.click(screen.getByRole('button', { name: 'Close' }));
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });
});
