/*
 * Takes a lazy page through a real navigator and stack: wrapped, pushed, waiting for its module,
 * drawn, and pushed again. The loader returns a promise that the test settles itself through
 * `deliver`, which holds the waiting state open for inspection.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lazyPage } from './lazyPage';
import { Navigator, type PageProps } from './Navigator';
import { Page } from './Page';
import { StackNavigator } from './StackNavigator';

function Home(_: PageProps) {
  return <Page className="home">home page</Page>;
}

test('a lazy page is keyed by its name, shows an empty page while its module loads, then the page with its props', async () => {
  // Set only when `load` runs, which the first drawing of the page brings about, so it can't be
  // called before the push.
  let deliver!: (module: { UIFar: (p: PageProps & { word: string }) => ReactNode }) => void;
  const load = vi.fn(() => new Promise<Parameters<typeof deliver>[0]>((resolve) => (deliver = resolve)));
  const UIFar = lazyPage(load, 'UIFar');
  expect(load).not.toHaveBeenCalled();

  const navigator = new Navigator({ component: Home }, { animation: 'none' });
  render(<StackNavigator navigator={navigator} />);
  await act(() => navigator.pushPage({ component: UIFar, props: { word: 'hello' } }));

  // The key comes from the name given to `lazyPage`, known before the module is in.
  expect(navigator.pageKeys()).toEqual(['Home', 'UIFar']);
  expect(load).toHaveBeenCalledTimes(1);
  // the stack below stays drawn: only the new page's place waits
  expect(screen.getByText('home page')).toBeInTheDocument();
  const slot = document.querySelector('[data-page-key="UIFar"]')!;
  expect(slot.querySelector('.page')).not.toBeNull();
  expect(slot.textContent).toBe('');

  await act(async () =>
    deliver({
      UIFar: ({ word, navigator: given }) => (
        <Page className="far">{`${word} ${given === navigator ? 'on this stack' : 'elsewhere'}`}</Page>
      ),
    }),
  );
  expect(await screen.findByText('hello on this stack')).toBeInTheDocument();

  // a second push of the same page reuses the loaded module
  await act(() => navigator.pushPage({ component: UIFar, props: { word: 'again' } }));
  // Found without waiting: the second push uses the same `UIFar`, whose `lazy` component already
  // holds its module.
  expect(screen.getByText('again on this stack')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
});
