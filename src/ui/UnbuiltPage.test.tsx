import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { Navigator, Page, Tabbar, StackNavigator, type PageProps } from '../toolkit';
import { UnbuiltPage } from './UnbuiltPage';

const Placeholder = (_: PageProps) => <UnbuiltPage name="UIFeed" />;

describe('a page not written yet', () => {
  test('in a tab, with a page pushed and popped over it, shows no back button', async () => {
    const Main = (_: PageProps) => (
      <Page
        tabbar={<Tabbar tabs={[{ key: 'feed', label: 'feed', content: <UnbuiltPage name="UIFeed" /> }]} index={0} />}
      />
    );
    const navigator = new Navigator({ component: Main }, { animation: 'none' });
    render(<StackNavigator navigator={navigator} />);
    // the start-up reminder comes and goes over the main tab
    await act(() => navigator.pushPage({ component: Placeholder }));
    await act(() => navigator.popPage());
    // The name is also the toolbar title when no title is given, so the selector narrows the
    // search to the paragraph.
    expect(screen.getByText('UIFeed', { selector: 'p' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('as the bottom page, shows none; pushed over another page, its back button goes back', async () => {
    const navigator = new Navigator({ component: Placeholder }, { animation: 'none' });
    render(<StackNavigator navigator={navigator} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(() => navigator.pushPage({ component: Placeholder }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The click starts the pop without handing back a promise, so the page count is polled until
    // it drops from 2 to 1.
    await vi.waitFor(() => expect(navigator.length).toBe(1));
  });
});
