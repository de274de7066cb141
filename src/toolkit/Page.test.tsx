/*
 * Mounts the toolkit's page parts together and drives them with clicks, keys and device back
 * presses. The tests follow state across components: a tab's content while it is hidden, a back
 * press as it passes from dialog to modal to page to navigator, and the toolkit's labels as they
 * come from i18next. Dialogs are opened by plain function calls and drawn by a mounted DialogHost,
 * so they are dismissed after each test. Pops go through the navigator's queue, so the tests wait
 * before they read the stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { dispatchDeviceBack } from './deviceBack';
import { DialogHost } from './DialogHost';
import { dismissAllDialogs, notification, openActionSheet } from './dialogs';
import { Modal } from './Modal';
import { Navigator, type PageProps } from './Navigator';
import { BackButton, Page, Toolbar } from './Page';
import { StackNavigator } from './StackNavigator';
import { Tabbar, type TabbarPreChangeEvent } from './Tabbar';

// The translation test ends with its action sheet still open. `act` covers the redraw of a host
// that is still mounted.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The count is local state, so it tells a kept tab from a remounted one: 'feed 1' would fall back
 * to 'feed 0' after a remount.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

test('a tab bar keeps visited tabs mounted, may refuse a change, and tells pages in tabs when they show', async () => {
  const user = userEvent.setup();
  const shows: string[] = [];
  // Refuses index 2, the 'locked' tab, and as a mock also records the arguments it was given.
  const guard = vi.fn((e: TabbarPreChangeEvent) => {
    if (e.index === 2) e.cancel();
  });

  function Main(_: PageProps) {
    // The selected index is owned here and changes only through `onChange`, so a cancelled change
    // leaves the old tab selected.
    const [index, setIndex] = useState(0);
    const tabs = ['feed', 'apps', 'locked'].map((key) => ({
      key,
      label: key,
      content: (
        <Page onShow={() => shows.push(key)}>
          <Counter name={key} />
        </Page>
      ),
    }));
    return (
      <Page
        className="UIMainTab"
        tabbar={<Tabbar tabs={tabs} index={index} onPreChange={guard} onChange={(e) => setIndex(e.index)} />}
      />
    );
  }
  const navigator = new Navigator({ component: Main }, { animation: 'none' });
  render(<StackNavigator navigator={navigator} />);

  await user.click(screen.getByRole('button', { name: 'feed 0' }));
  expect(screen.queryByRole('button', { name: /^apps/ })).toBeNull(); // not drawn before it is visited
  await user.click(screen.getByRole('tab', { name: 'apps' }));
  await user.click(screen.getByRole('tab', { name: 'feed' }));
  // the feed tab kept its state while hidden, and the hidden apps tab is out of reach
  expect(screen.getByRole('button', { name: 'feed 1' })).toBeVisible();
  // The role query leaves out hidden elements while the text check below reads the whole DOM;
  // together they show that the apps tab is mounted but hidden.
  expect(screen.queryByRole('button', { name: 'apps 0' })).toBeNull();
  expect(document.body).toHaveTextContent('apps 0');

  await user.click(screen.getByRole('tab', { name: 'locked' }));
  // The guard sees both ends of the change: 2 is the tab asked for, 0 the feed tab still selected.
  expect(guard).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2, activeIndex: 0 }));
  expect(screen.getByRole('tab', { name: 'feed' })).toHaveAttribute('aria-selected', 'true');
  expect(document.body).not.toHaveTextContent('locked 0');

  // a page pushed over the tabs hides them; popping it shows the selected tab's page again
  await act(() => navigator.pushPage({ component: () => <Page toolbar={<Toolbar left={<BackButton />} />} /> }));
  await user.click(screen.getByRole('button', { name: 'Back' }));
  await vi.waitFor(() => expect(navigator.length).toBe(1));
  // In order: the first draw, the visit to apps, the return to feed, and the pop that uncovers
  // feed. The refused tab adds nothing, nor does the hidden apps tab after the pop.
  expect(shows).toEqual(['feed', 'apps', 'feed', 'feed']);
});

test('the device back button goes to the topmost dialog, modal or page in that order', async () => {
  const user = userEvent.setup();
  const pageBack = vi.fn();
  const modalBack = vi.fn();

  function Detail(_: PageProps) {
    const [modal, setModal] = useState(false);
    return (
      <Page onDeviceBackButton={pageBack}>
        <button onClick={() => setModal(true)}>Open modal</button>
        <Modal visible={modal} onDeviceBackButton={modalBack}>
          <button onClick={() => setModal(false)}>Close modal</button>
        </Modal>
      </Page>
    );
  }
  // Two pages are needed here: with only one, an unchanged length would not prove that the page's
  // handler replaced the pop.
  const navigator = new Navigator([{ component: () => <Page>Home</Page> }, { component: Detail }], {
    animation: 'none',
  });
  render(
    <>
      <StackNavigator navigator={navigator} />
      <DialogHost />
    </>,
  );

  act(() => void dispatchDeviceBack());
  expect(pageBack).toHaveBeenCalledTimes(1);
  expect(navigator.length).toBe(2); // the page's handler takes the place of the pop

  await user.click(screen.getByRole('button', { name: 'Open modal' }));
  // The `!` is needed because TypeScript cannot see that the callback below assigns the variable
  // before it is read.
  let confirmed!: Promise<number>;
  // The braces keep the promise from being returned to `act`, which would then wait for an answer
  // that only the later back press gives.
  act(() => {
    confirmed = notification.confirm({ message: 'Leave?', cancelable: true });
  });
  await screen.findByRole('alertdialog');
  act(() => void dispatchDeviceBack());
  // A back press on a cancelable dialog settles its promise with -1 instead of a button's index.
  await expect(confirmed).resolves.toBe(-1);
  expect(modalBack).not.toHaveBeenCalled();

  act(() => void dispatchDeviceBack());
  // The mock neither closes the modal nor calls `callParentHandler`, so the press stops there: the
  // page's count stays at 1 and the modal has to be closed by its button.
  expect(modalBack).toHaveBeenCalledTimes(1);
  expect(pageBack).toHaveBeenCalledTimes(1);
  await user.click(screen.getByRole('button', { name: 'Close modal' }));

  // without a handler of its own a page is popped; on the last page the press is left to the caller
  pageBack.mockImplementation((e) => e.callParentHandler());
  // The page's handler now passes the press on. The navigator's fallback finds two pages and
  // queues a pop, so the callback must outlive the dispatch.
  await act(async () => {
    dispatchDeviceBack();
    await new Promise((r) => setTimeout(r, 0)); // the pop runs through the navigator's queue
  });
  expect(navigator.length).toBe(1);
  // Starts as true so that the false checked below can only come from the dispatch. With one page
  // left, the navigator hands the press to its own parent handler instead of popping.
  let handled = true;
  act(() => {
    handled = dispatchDeviceBack();
  });
  expect(handled).toBe(false);
});

test("Escape in a field of a modal only leaves the field; outside one it is the modal's back", async () => {
  const user = userEvent.setup();
  const modalBack = vi.fn();
  render(
    <Modal visible onDeviceBackButton={modalBack}>
      <input aria-label="Search" />
      <button>Done</button>
    </Modal>,
  );
  const search = screen.getByRole('textbox', { name: 'Search' });
  // `type` clicks the field first, so the Escape that follows is sent to the focused input.
  await user.type(search, 'bangkok');
  await user.keyboard('{Escape}');
  expect(modalBack).not.toHaveBeenCalled();
  expect(search).not.toHaveFocus();
  expect(search).toHaveValue('bangkok');
  // Focus moves to a button, still inside the modal but no text field, so this Escape counts as
  // the modal's back.
  screen.getByRole('button', { name: 'Done' }).focus();
  await user.keyboard('{Escape}');
  expect(modalBack).toHaveBeenCalledTimes(1);
});

test("the toolkit's own words come from the translations", async () => {
  // The Thai words go into a separate instance, which leaves the resources of the shared i18next
  // one alone; the provider below hands it to the components.
  const thai = i18next.createInstance();
  // With both separators off, a key is looked up as one whole string, so a '.' or ':' in an
  // English phrase would not split it.
  await thai.use(initReactI18next).init({
    lng: 'th',
    resources: { th: { translation: { Back: 'ย้อนกลับ', Actions: 'การดำเนินการ' } } },
    keySeparator: false,
    nsSeparator: false,
  });
  render(
    <I18nextProvider i18n={thai}>
      <DialogHost />
      <BackButton />
    </I18nextProvider>,
  );
  expect(screen.getByRole('button', { name: 'ย้อนกลับ' })).toBeInTheDocument();
  // No title is passed, so the name found below has to come from the translated 'Actions'. The
  // sheet's promise is dropped, as no button is chosen here.
  act(() => void openActionSheet({ buttons: [{ label: 'ลบ' }], cancelLabel: 'ยกเลิก' }));
  expect(await screen.findByRole('dialog', { name: 'การดำเนินการ' })).toBeInTheDocument();
});
