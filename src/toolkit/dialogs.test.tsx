/*
 * Drives the dialog and toast queues as pages do, and checks both what is drawn and what each
 * promise settles with. Each test starts with a newly rendered DialogHost; `ask` makes the call
 * inside `act`, the test presses a button or key or advances the clock, then awaits the promise it
 * was given. The queues are module variables of dialogs.ts and outlive the host, so they are
 * emptied after each test. `state` looks at a promise that should still be open without waiting on
 * it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from './DialogHost';
import { dismissAllDialogs, notification, openActionSheet, toast } from './dialogs';

/** Settles with the value, or with 'pending' when the promise has not settled yet. */
const state = <T,>(p: Promise<T>) =>
  Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);

/** Asks for a dialog the way a page does, from outside React, and lets the host draw it. */
function ask<T>(call: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = call();
  });
  // Handed back unawaited: it settles only once the dialog is answered, which the test does later,
  // so waiting here would hang.
  return answer;
}

beforeEach(() => {
  render(<DialogHost />);
});
// A request left at the head would keep the next test's dialog from showing. Dismissing redraws
// the host, hence `act`.
afterEach(() => act(() => dismissAllDialogs()));

describe('confirm', () => {
  // Answers count from 0 in label order, so 'Delete', third of three, gives 2; without labels the
  // defaults give Cancel 0 and OK 1.
  test.each([
    { labels: undefined, press: 'Cancel', answer: 0 },
    { labels: undefined, press: 'OK', answer: 1 },
    { labels: ['Cancel', 'Block'], press: 'Block', answer: 1 },
    { labels: ['Keep', 'Archive', 'Delete'], press: 'Delete', answer: 2 },
  ])('resolves with the index of the pressed button ($press of $labels)', async ({ labels, press, answer }) => {
    const user = userEvent.setup();
    const answered = ask(() =>
      notification.confirm({
        message: 'Blocked contacts will  no longer be able to call you or send you message',
        buttonLabels: labels,
        id: 'block-freind-confirm-dialog',
      }),
    );
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.id).toBe('block-freind-confirm-dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels ?? ['Cancel', 'OK']);
    await user.click(within(dialog).getByRole('button', { name: press }));
    await expect(answered).resolves.toBe(answer);
    // No waiting needed: `answerDialog` takes the request off the queue and notifies the host
    // before it resolves the promise.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('Escape answers -1 only when cancelable', async () => {
    const user = userEvent.setup();
    const fixed = ask(() => notification.confirm({ message: 'Start a video call' }));
    await screen.findByRole('alertdialog');
    await user.keyboard('{Escape}');
    // An already settled promise would win the race in `state`, because its callbacks run before
    // the 0 ms timer.
    expect(await state(fixed)).toBe('pending');
    expect(screen.getByRole('alertdialog')).toBeVisible();
    // This also frees the head of the queue, without which the second confirm below would not
    // show.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(fixed).resolves.toBe(1);

    const cancelable = ask(() => notification.confirm({ message: 'Start a video call', cancelable: true }));
    await screen.findByRole('alertdialog');
    await user.keyboard('{Escape}');
    // -1 is no button index, so a caller can tell Escape from Cancel, which answers 0.
    await expect(cancelable).resolves.toBe(-1);
  });
});

test('an alert shows its texts as text and resolves on its button', async () => {
  const user = userEvent.setup();
  const closed = ask(() => notification.alert({ title: 'Access Denied!', message: '<b>You are not authorized</b>' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog).toHaveTextContent('Access Denied!');
  expect(within(dialog).getByText('<b>You are not authorized</b>')).toBeVisible();
  expect(dialog.querySelector('b')).toBeNull();
  expect(await state(closed)).toBe('pending');
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await expect(closed).resolves.toBeUndefined();
});

test('dialogs asked for together show one at a time, in order', async () => {
  const user = userEvent.setup();
  const order: string[] = [];
  const first = ask(() => notification.alert({ message: 'first' })).then(() => order.push('first'));
  const second = ask(() => notification.confirm({ message: 'second' })).then((i) => order.push(`second:${i}`));
  const third = ask(() => openActionSheet({ buttons: ['third'] })).then((i) => order.push(`third:${i}`));

  expect(await screen.findAllByRole('alertdialog')).toHaveLength(1);
  expect(screen.getByRole('alertdialog')).toHaveTextContent('first');
  await user.click(screen.getByRole('button', { name: 'OK' }));
  await first;
  expect(screen.getByRole('alertdialog')).toHaveTextContent('second');
  // The sheet waits in the same queue as alerts and confirms, and is told apart by its role:
  // `dialog` against `alertdialog`.
  expect(screen.queryByRole('dialog')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Cancel' }));
  await second;
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'third' }));
  await third;
  expect(order).toEqual(['first', 'second:0', 'third:0']);
});

describe('action sheet', () => {
  const buttons = ['Report', { label: 'Delete', destructive: true }];

  // The presses are functions because the sheet they query is not drawn yet when this table is
  // built.
  test.each([
    { how: 'a button', act: () => userEvent.click(screen.getByRole('button', { name: 'Delete' })), answer: 1 },
    {
      how: 'its cancel button',
      // Cancel is not one of `buttons`, so it has no index: Report is 0, Delete 1, Cancel -1.
      act: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      answer: -1,
    },
    { how: 'Escape', act: () => userEvent.keyboard('{Escape}'), answer: -1 },
  ])('answers through $how', async ({ act: press, answer }) => {
    const chosen = ask(() => openActionSheet({ title: 'Post options', buttons, id: 'post-sheet' }));
    const sheet = await screen.findByRole('dialog', { name: 'Post options' });
    expect(sheet.id).toBe('post-sheet');
    expect(within(sheet).getByRole('button', { name: 'Delete' })).toHaveClass('action-sheet__button--destructive');
    await press();
    await expect(chosen).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a sheet that is not cancelable has no cancel and ignores Escape', async () => {
    // `cancelable` must be turned off here: a sheet defaults to true, while a confirm that omits
    // it ignores Escape.
    const chosen = ask(() => openActionSheet({ buttons, cancelable: false }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(await state(chosen)).toBe('pending');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Report' }));
    await expect(chosen).resolves.toBe(0);
  });
});

test('toasts show one after another, each for its timeout', async () => {
  vi.useFakeTimers();
  try {
    const first = ask(() => toast('Network Error', { timeout: 3000, className: 'notification-socket' }));
    const second = ask(() => toast('Anna joined', { timeout: 2000 }));
    expect(screen.getByText('Network Error').closest('.toast')).toHaveClass('notification-socket');
    expect(screen.queryByText('Anna joined')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByText('Network Error')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await first;
    expect(screen.queryByText('Network Error')).toBeNull();
    expect(screen.getByText('Anna joined')).toBeInTheDocument();

    // The second toast's 2000 ms run from when it appears, not from when it was asked for: it is
    // on screen from 3000 to 5000.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await second;
    expect(screen.queryByText('Anna joined')).toBeNull();
  } finally {
    // In `finally`, so a failed check does not leave later tests with timers that never fire.
    vi.useRealTimers();
  }
});
