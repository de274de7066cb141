/*
 * Renders PageLayout and two modals and checks them through the DOM as a user would meet them: by
 * role, label and text. The layout tests cover the page with and without its toolbar, the blocking
 * modal that the page's content opens through onToggleModal, and the bell fed by the notification
 * context. That context comes from a wrapper built for each test, so the count and the page behind
 * the bell are plain test inputs. The modal tests pass spies as close callbacks and count their
 * calls.
 */
import '../ui/testI18n';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, Page, StackNavigator, type PageProps } from '../toolkit';
import { LocationDisabledModal, ModalMessage } from './modals';
import { MicroAppNotificationContext, type MicroAppNotificationState } from './notifications/context';
import { PageLayout } from './PageLayout';

/**
 * Builds a wrapper that supplies the notification context. One number fills both counts, though
 * the bell reads only notiShowCount. Without a notificationPage, a tap on the bell does nothing.
 */
function withNotifications(count: number, notificationPage?: MicroAppNotificationState['notificationPage']) {
  const value: MicroAppNotificationState = {
    notiData: [],
    notiCount: count,
    notiShowCount: count,
    fetch: () => {},
    notificationPage,
  };
  return ({ children }: { children: React.ReactNode }) => (
    <MicroAppNotificationContext.Provider value={value}>{children}</MicroAppNotificationContext.Provider>
  );
}

describe('PageLayout', () => {
  it('without its toolbar is a plain page whose content can open and close the "Processing" modal', async () => {
    render(
      <PageLayout className="UILogin" isToolbar={false} isBackButton={false} title="Hidden">
        {({ onToggleModal }) => <button onClick={() => onToggleModal(true)}>busy</button>}
      </PageLayout>,
    );
    // The caller's class is added to the layout's own and does not replace it, so both must be
    // present.
    expect(document.querySelector('.page')).toHaveClass('lumiro__layout', 'UILogin');
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Notification' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'busy' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Processing');
  });

  it('shows the label of the data instead of "Processing", and hides the modal on false', () => {
    // Filled in when the children function runs, which lets the test call onToggleModal directly
    // with data of its choice.
    let toggle: ((open: boolean, data?: { label?: string }) => void) | undefined;
    render(
      <PageLayout isToolbar={false}>
        {({ onToggleModal }) => {
          toggle = onToggleModal;
          return null;
        }}
      </PageLayout>,
    );
    // The call comes from outside any React event, so act makes sure the state change is drawn
    // before the next line looks for the dialog.
    act(() => toggle!(true, { label: 'Uploading' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Uploading');
    // toHaveTextContent matches part of the text, so the line above would also pass if both words
    // were shown. This one proves that the label replaces the default.
    expect(screen.getByRole('dialog')).not.toHaveTextContent('Processing');
    act(() => toggle!(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The badge is hidden by style and stays in the DOM, so even the row with 0 finds its text.
  it.each([
    [0, 'hidden'],
    [3, 'visible'],
  ])('with %d unseen notifications the badge is %s', (count, visibility) => {
    render(<PageLayout title="Apps">content</PageLayout>, { wrapper: withNotifications(count) });
    const bell = screen.getByRole('button', { name: 'Notification' });
    const badge = bell.querySelector('.lumiro__badge') as HTMLElement;
    expect(badge).toHaveTextContent(String(count));
    expect(badge.style.visibility).toBe(visibility);
  });

  it('draws back button, title and bell; the bell opens the notification page and onShow failures are ignored', async () => {
    const user = userEvent.setup();
    // onShow throws on purpose below, so console.error is muted for this test and restored at its
    // end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Notifications = () => <Page className="UIMicroAppNotification">list</Page>;
    function Apps({ navigator }: PageProps) {
      return (
        <PageLayout
          title="My Apps"
          navigator={navigator}
          onShow={() => {
            throw new Error('read failed');
          }}
        >
          apps
        </PageLayout>
      );
    }
    const navigator = new Navigator({ component: Apps }, { animation: 'none' });
    // The wrapper goes around the whole stack, so a pushed page sees the same context as the
    // first.
    render(<StackNavigator navigator={navigator} />, { wrapper: withNotifications(2, Notifications) });
    expect(screen.getByRole('heading', { name: 'My Apps' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Notification' }));
    expect(await screen.findByText('list')).toBeInTheDocument();
    // The notification page is pushed on top and Apps stays beneath it, which makes two.
    expect(navigator.pages()).toHaveLength(2);
    errors.mockRestore();
  });
});

describe('modals', () => {
  it('ModalMessage closes only through its corner button', async () => {
    const closeModal = vi.fn();
    const { rerender } = render(
      <ModalMessage isOpen={false} closeModal={closeModal}>
        hello
      </ModalMessage>,
    );
    expect(screen.queryByText('hello')).toBeNull();
    // Rendering the same tree again with isOpen set tests the change from closed to open, not just
    // a modal that starts open.
    rerender(
      <ModalMessage isOpen closeModal={closeModal}>
        hello
      </ModalMessage>,
    );
    expect(screen.getByRole('dialog')).toHaveTextContent('hello');
    // A click inside the content must not count as a request to close.
    await userEvent.click(screen.getByText('hello'));
    expect(closeModal).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  it('LocationDisabledModal tells the user and closes with "OK"', async () => {
    const onClose = vi.fn();
    render(<LocationDisabledModal isOpen onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Location Services Disabled' })).toHaveTextContent(
      'Location Services Disabled',
    );
    expect(screen.getByText('You need to enable Location Services in Settings.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
