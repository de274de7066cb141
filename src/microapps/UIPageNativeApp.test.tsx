/*
 * Renders the frame as the top page of a real two-page stack and drives it as a user would. The
 * first group of cases checks what the toolbar shows for each mix of title and icon. The last test
 * walks the exit path in order: strip, modal, dismissal, strip again, then the icon that pops the
 * page. The strip's height tells whether the modal is open, and the length of the navigator's page
 * list tells whether the app was closed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import { Navigator, Page, StackNavigator, type PageProps } from '../toolkit';
import { UIPageNativeApp } from './UIPageNativeApp';

/**
 * Gives popPage a page to return to, so that closing the app takes the stack from two pages to
 * one.
 */
function Below() {
  return <Page className="Below">below</Page>;
}

/**
 * Frame is declared inside so that it closes over this call's props and spy while still taking its
 * navigator from the stack.
 */
function renderFrame(props: { title?: string; icon?: string }) {
  const onShow = vi.fn();
  function Frame({ navigator }: PageProps) {
    return (
      <UIPageNativeApp navigator={navigator} onShow={onShow} {...props}>
        drive
      </UIPageNativeApp>
    );
  }
  // The last entry is the page on top. Animation is off so that no transition delays the pop.
  const navigator = new Navigator([{ component: Below }, { component: Frame }], { animation: 'none' });
  render(<StackNavigator navigator={navigator} />);
  return { navigator, onShow, user: userEvent.setup() };
}

/**
 * A function, so each use queries the current DOM; hidden also matches the strip when it is
 * outside the accessibility tree.
 */
const strip = () => screen.getByRole('button', { name: 'Exit', hidden: true });

describe('the frame of a built-in app', () => {
  // The icon needs a title beside it: a title alone gives text with no image, and no props give an
  // empty centre.
  test.each([
    [{ title: 'File', icon: './images/icon-file.png' }, 'File', 1],
    [{ title: 'File' }, 'File', 0],
    [{}, '', 0],
  ])('with %o shows "%s" and %i icon in the toolbar', (props, text, icons) => {
    renderFrame(props);
    // Falls back to the whole toolbar if there is no centre element.
    const centre =
      document.querySelector('.UIPageNativeApp .toolbar__center') ??
      document.querySelector('.UIPageNativeApp .toolbar');
    expect(centre).toHaveTextContent(text);
    expect(document.querySelectorAll('.native-app__title-icon')).toHaveLength(icons);
  });

  test('the exit strip opens the modal; its box closes it again; the icon closes the app', async () => {
    const { navigator, onShow, user } = renderFrame({ title: 'File', icon: './images/icon-file.png' });
    expect(onShow).toHaveBeenCalled();
    await user.click(strip());
    expect(strip().style.height).toBe('0px');
    await user.click(document.querySelector('.native-app__exit-box')!);
    expect(strip().style.height).toBe('44px');
    // Dismissing the modal must not pop the page.
    expect(navigator.pages()).toHaveLength(2);

    // Silences the log and also serves as the spy for the last expectation.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await user.click(strip());
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The component does not await popPage, so the shorter stack has to be waited for.
    await vi.waitFor(() => expect(navigator.pages()).toHaveLength(1));
    expect(console.log).toHaveBeenCalledWith('CloseNativeApp');
  });
});
