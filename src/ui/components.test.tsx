/*
 * Tests the picture and button components through the DOM they render, with the browser's image
 * loader and visibility observer replaced by fakes. Each fake records its instances in a static
 * list, and a test picks an instance from there and fires its callbacks by hand, so loading,
 * failing and scrolling into view happen exactly when the test says. The lists are emptied and the
 * globals stubbed before each test, which is what makes fixed indexes such as the first loader
 * dependable.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../shell/settings';
import { ImageBox } from './ImageBox';
import { LazyImage } from './LazyImage';
import { LoadingButton } from './LoadingButton';
import { DEFAULT_PLACEHOLDER, ProgressiveBackground } from './ProgressiveBackground';

/** Stands in for the browser's off-screen picture loader, which jsdom does not run. */
class FakeImage {
  /**
   * In order of construction, so index 0 is the first loader made in the running test.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * A plain field: setting it starts no download, and it reads back exactly the text assigned.
   */
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * Models the one attribute that matters here, so a component may cancel a load either by
   * removing the attribute or by assigning an empty text.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Gives the present address of each loader, not a history: one whose address was cleared counts
   * as an empty text.
   */
  static requested() {
    return FakeImage.made.map((i) => i.src);
  }
}

/** A visibility observer the test drives by hand. */
class FakeObserver {
  static all: FakeObserver[] = [];
  /**
   * A set, so watching the same element twice still yields one entry.
   */
  targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Reports every watched box as in view (or out of it). */
  static show(visible: boolean) {
    for (const o of FakeObserver.all) {
      const entries = [...o.targets].map((target) => ({ target, isIntersecting: visible }));
      // An observer that watches nothing is not called at all. The LazyImage test depends on this:
      // once the component has let go of its box, later reports cannot reach it. The callback runs
      // inside act so that the state it sets is rendered before the next check.
      if (entries.length) act(() => o.callback(entries as IntersectionObserverEntry[], o as never));
    }
  }
}

beforeEach(() => {
  FakeImage.made = [];
  FakeObserver.all = [];
  // The stubs must be in place before a component renders, because jsdom has no
  // IntersectionObserver of its own.
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

const background = (el: Element) => (el as HTMLElement).style.backgroundImage;

describe('ImageBox', () => {
  it('without a source is a grey circle of 150 by 150 px', () => {
    const { container } = render(<ImageBox />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style).toMatchObject({ width: '150px', height: '150px', borderRadius: '50%' });
    // Colours come back from the style object in rgb form, whatever notation they were set in.
    expect(box.style.backgroundColor).toBe('rgb(184, 184, 184)');
    expect(box.style.backgroundImage).toBe('');
  });

  it('draws a picture address as a quoted url and refuses a script address', () => {
    const { container, rerender } = render(<ImageBox source="https://x.test/a.png" page />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.backgroundImage).toBe('url("https://x.test/a.png")');
    expect(box.style.backgroundPosition).toBe('center top');
    rerender(<ImageBox source="javascript:alert(1)" />);
    expect(box.style.backgroundImage).toBe('');
  });
});

describe('LoadingButton', () => {
  it('while loading shows the spinner before its label and refuses taps', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <LoadingButton loading onClick={onClick}>
        Next
      </LoadingButton>,
    );
    // Found by the label alone, which also shows that the spinner adds nothing to the accessible
    // name.
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button).toBeDisabled();
    expect(button.firstElementChild).toHaveClass('ui-spinner');
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    rerender(<LoadingButton onClick={onClick}>Next</LoadingButton>);
    // The element found before the rerender is used again, so these checks rely on React updating
    // the button in place.
    expect(button.querySelector('.ui-spinner')).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('gives only the large variant its extra style, and lets the page override it', () => {
    render(
      <>
        <LoadingButton style={{ borderRadius: '4px' }}>Large</LoadingButton>
        <LoadingButton modifier="outline">Outline</LoadingButton>
      </>,
    );
    const large = screen.getByRole('button', { name: 'Large' });
    expect(large).toHaveClass('button', 'button--large');
    expect(large.style.borderRadius).toBe('4px');
    // The theme colour is passed through a style object too, so both sides have been normalised
    // the same way; the raw setting might be written in another notation and differ as text.
    const themed = document.createElement('div');
    themed.style.background = settings.THEME_COLOR.PRIMARY_BUTTON;
    expect(large.style.background).toBe(themed.style.background);
    // A null attribute means no style was written at all, not merely an empty one.
    expect(screen.getByRole('button', { name: 'Outline' }).getAttribute('style')).toBeNull();
  });
});

describe('ProgressiveBackground', () => {
  it('shows the placeholder while loading, then the picture; a failure keeps no picture and adds "error"', () => {
    const { container, rerender } = render(<ProgressiveBackground src="https://x.test/1.png" placeholder="p.png" />);
    const box = container.firstElementChild!;
    expect(box).toHaveClass('loading');
    expect(background(box)).toBe('url("p.png")');
    // Handlers are called directly, as the browser would on success; the assertion fails loudly if
    // the component never set one.
    act(() => FakeImage.made[0].onload!());
    expect(box).not.toHaveClass('loading');
    expect(background(box)).toBe('url("https://x.test/1.png")');

    // A new address must create a second loader, which is the one at index 1 below. The custom
    // loading class takes the place of "loading".
    rerender(<ProgressiveBackground src="https://x.test/2.png" placeholder="p.png" loadingClassName="busy" />);
    expect(box).toHaveClass('busy');
    act(() => FakeImage.made[1].onerror!());
    expect(box).toHaveClass('error');
    // After a failure the placeholder goes too, so the box has no background image left.
    expect(background(box)).toBe('');
  });

  it('falls back to the default placeholder and ignores an answer that comes after it is removed', () => {
    const { container, unmount } = render(<ProgressiveBackground src="https://x.test/1.png" />);
    expect(background(container.firstElementChild!)).toContain('data:image/svg+xml');
    expect(DEFAULT_PLACEHOLDER.startsWith('data:image/svg+xml')).toBe(true);
    // Taken before the unmount so that the loader can still be inspected afterwards. With its
    // handler gone, a late answer has nothing to call on the removed component.
    const loader = FakeImage.made[0];
    unmount();
    expect(loader.onload).toBeNull();
    expect(loader.src).toBe('');
  });

  it('never loads an address that is not a picture address', () => {
    const { container } = render(<ProgressiveBackground src="javascript:alert(1)" />);
    // The address is refused before any loader exists, and the error class is there after the
    // first render without an event.
    expect(FakeImage.made).toHaveLength(0);
    expect(container.firstElementChild).toHaveClass('error');
  });
});

describe('LazyImage', () => {
  it('fetches its picture only once its box is in view, and only once', () => {
    const { container } = render(
      <LazyImage src="https://x.test/far.png" placeholder="data:image/png;base64,AA==" threshold={0.5} />,
    );
    expect(FakeObserver.all[0].options).toEqual({ threshold: 0.5 });
    // Checks for this one address, not for an empty list, so loaders made for other pictures would
    // not disturb the test.
    expect(FakeImage.requested()).not.toContain('https://x.test/far.png');
    FakeObserver.show(false);
    expect(FakeImage.requested()).not.toContain('https://x.test/far.png');

    FakeObserver.show(true);
    expect(FakeImage.requested().filter((s) => s === 'https://x.test/far.png')).toHaveLength(1);
    // The outer box is the one being watched; the picture is drawn on the element inside it.
    const inner = container.firstElementChild!.firstElementChild!;
    expect(background(inner)).toBe('url("data:image/png;base64,AA==")');
    // The latest loader is the one for the far picture, since it was made when the box came into
    // view.
    act(() => FakeImage.made.at(-1)!.onload!());
    expect(background(inner)).toBe('url("https://x.test/far.png")');

    // out of view and back: the observer has let go, nothing is fetched again
    FakeObserver.show(false);
    FakeObserver.show(true);
    expect(FakeImage.requested().filter((s) => s === 'https://x.test/far.png')).toHaveLength(1);
  });
});
